// Sound level engine benchmarks (Node): how many times faster than real time the whole
// chunk path runs (PCM chunk in, NoiseSample out) for A, C and Z; the same loop in C when
// a compiler is present; and memory over a simulated 24-hour run.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { FrequencyWeighting } from '../src/shared/bean/frequency-weighting';
import { NoiseRecorder } from '../src/app/services/audio/noise-recorder';
import { appendBoundedNoiseSample, SoundLevelStatistics, type SamplePointFields } from '../src/app/services/audio/sound-level-statistics';
import { FakeMicrophone } from '../src/platform/microphone/fake';
import { preferencesPort } from '../src/platform/preferences';
import { FakePreferences } from '../src/platform/preferences/fake';

const here = path.dirname(fileURLToPath(import.meta.url));
const RATE = 44100;
const CHUNK_BYTES = 4096; // what the browser worklet posts

preferencesPort.install(new FakePreferences());

/** One second of test signal (1 kHz tone plus noise) as 16-bit PCM, replayed in chunks. */
function testSecond(): Uint8Array {
  const v = new Int16Array(RATE);
  let seed = 1;
  for (let i = 0; i < RATE; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    v[i] = Math.round(8000 * Math.sin((2 * Math.PI * 1000 * i) / RATE)) + (((seed >>> 16) % 2000) - 1000);
  }
  return new Uint8Array(v.buffer);
}

/** Chunks covering `seconds` of audio, cut from the repeated test second (views, no copies). */
function* chunks(seconds: number): Generator<Uint8Array> {
  const second = testSecond();
  const loop = new Uint8Array(second.length * 2);
  loop.set(second, 0);
  loop.set(second, second.length);
  const total = Math.round(seconds * RATE) * 2;
  for (let pos = 0; pos < total; pos += CHUNK_BYTES) {
    const at = pos % second.length;
    yield loop.subarray(at, at + Math.min(CHUNK_BYTES, total - pos));
  }
}

async function startedRecorder(weighting: FrequencyWeighting) {
  const mic = new FakeMicrophone();
  const recorder = new NoiseRecorder(100, { weighting, microphone: mic });
  await recorder.start();
  return { recorder, stream: mic.recorder!.stream! };
}

async function timesRealTime(weighting: FrequencyWeighting, seconds: number): Promise<{ x: number; windows: number; usPerWindow: number }> {
  const { recorder, stream } = await startedRecorder(weighting);
  let windows = 0;
  let sink = 0;
  recorder.samples.listen((s) => {
    windows++;
    sink += s.level;
  });
  const t0 = process.hrtime.bigint();
  for (const c of chunks(seconds)) stream.push(c);
  const elapsed = Number(process.hrtime.bigint() - t0) / 1e9;
  await recorder.dispose();
  if (!Number.isFinite(sink)) throw new Error('bad levels');
  return { x: seconds / elapsed, windows, usPerWindow: (elapsed * 1e6) / windows };
}

function cTimes(): Record<string, number> | null {
  const src = path.join(here, 'engine-c', 'engine.c');
  const out = path.join(here, '.out', 'engine-c');
  try {
    execFileSync('cc', ['--version'], { stdio: 'ignore' });
  } catch {
    return null;
  }
  mkdirSync(path.dirname(out), { recursive: true });
  const b = spawnSync('cc', ['-O2', '-o', out, src, '-lm'], { stdio: 'inherit' });
  if (b.status !== 0 || !existsSync(out)) return null;
  const result: Record<string, number> = {};
  for (const w of ['a', 'c', 'z']) {
    const [, secs, elapsed] = execFileSync(out, [w, '600'], { encoding: 'utf8' }).trim().split(' ');
    result[w] = Number(secs) / Number(elapsed);
  }
  return result;
}

const gc = (() => {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

/**
 * 24 hours of audio through the recorder (Z, the cheapest filter, so it finishes in
 * reasonable time; memory does not depend on the weighting) with the screens'
 * bookkeeping: statistics and one bounded timeline point per second.
 */
async function memoryOver24h() {
  const { recorder, stream } = await startedRecorder(FrequencyWeighting.z);
  const stats = new SoundLevelStatistics();
  const timeline: SamplePointFields[] = [];
  let second = new SoundLevelStatistics();
  let windows = 0;
  let maxPending = 0;
  recorder.samples.listen((s) => {
    stats.add(s.level, 0.1);
    second.add(s.level, 0.1);
    if (++windows % 10 === 0) {
      appendBoundedNoiseSample(timeline, { timestamp: windows / 10 - 1, laeqValue: second.leq!, lmax: second.maximum!, lmin: second.minimum!, validSeconds: second.validSeconds });
      second = new SoundLevelStatistics();
    }
  });
  const heap: number[] = [];
  const hours = 24;
  const t0 = Date.now();
  for (let h = 0; h < hours; h++) {
    for (const c of chunks(3600)) {
      stream.push(c);
      maxPending = Math.max(maxPending, recorder.pendingBytes);
    }
    gc();
    heap.push(process.memoryUsage().heapUsed / 1048576);
  }
  await recorder.dispose();
  return { heap, timeline: timeline.length, maxPending, windows, seconds: (Date.now() - t0) / 1000 };
}

const quick = process.argv.includes('--quick');
const seconds = quick ? 60 : 300;
console.log(`Chunk path, ${seconds} s of audio in ${CHUNK_BYTES}-byte chunks, 100 ms windows (best of 3 after a warm-up):`);
const ts: Record<string, number> = {};
for (const w of FrequencyWeighting.values) {
  // The JIT needs a few hundred windows to settle the filter loop.
  await timesRealTime(w, 100);
  const runs = [];
  for (let i = 0; i < 3; i++) runs.push(await timesRealTime(w, seconds));
  const r = runs.reduce((best, x) => (x.x > best.x ? x : best));
  ts[w.name] = r.x;
  console.log(`  ${w.code}: ${r.x.toFixed(0)} x real time (${r.usPerWindow.toFixed(1)} µs per window, ${r.windows} windows)${w === FrequencyWeighting.a ? (r.x >= 500 ? '  [goal 500 x: met]' : '  [goal 500 x: MISSED]') : ''}`);
}
const c = cTimes();
if (c) {
  console.log('Same loop in C (cc -O2):');
  for (const w of ['a', 'c', 'z']) console.log(`  ${w.toUpperCase()}: ${c[w].toFixed(0)} x real time; TypeScript at ${((ts[w] / c[w]) * 100).toFixed(0)} % of native`);
} else {
  console.log('No C compiler: native comparison skipped.');
}
if (!quick) {
  const m = await memoryOver24h();
  console.log(`Simulated 24 h (${m.windows} windows in ${m.seconds.toFixed(0)} s): timeline ${m.timeline} points (limit 7200), pending audio at most ${m.maxPending} bytes (window 8820 + chunk ${CHUNK_BYTES})`);
  console.log(`  heap after each hour (MiB): ${m.heap.map((x) => x.toFixed(1)).join(' ')}`);
  const growth = m.heap[m.heap.length - 1] - m.heap[1];
  console.log(`  growth from hour 2 to hour 24: ${growth.toFixed(2)} MiB${Math.abs(growth) < 2 ? '  [flat]' : '  [NOT FLAT]'}`);
}

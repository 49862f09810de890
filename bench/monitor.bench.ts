// The monitor's run on a simulated clock: a full 30-minute run (18,000 windows) of
// alternating loud and quiet stretches, and a run that hits the 2,000-event limit. Figures:
// time per window including the screen's derived values, the stop with the record build,
// and the size of the saved maps. Every loop is bounded.
import { performance } from 'node:perf_hooks';
import { BroadcastController } from '../src/app/services/audio/broadcast-stream';
import { FrequencyWeighting } from '../src/shared/bean/frequency-weighting';
import { NoiseSample } from '../src/app/services/audio/noise-sample';
import { ForegroundMonitorPageState, type MonitorRecorder } from '../src/app/pages/measure/monitor/foreground-monitor-page-state';
import { FakeClock } from '../src/app/util/fake-clock.test-support';

async function run(label: string, levelAt: (i: number) => number) {
  const clock = new FakeClock();
  const controller = new BroadcastController<NoiseSample>();
  const recorder: MonitorRecorder = {
    samples: controller.stream,
    calibrationOffset: 96,
    configureWeighting: () => {},
    start: async () => {},
    stop: async () => {},
    dispose: async () => {},
  };
  let savedBytes = 0;
  const state = new ForegroundMonitorPageState({
    createRecorder: () => recorder,
    openStore: async () => ({
      rootPath: '/bench',
      save: async (m, md) => {
        savedBytes = JSON.stringify({ m, md }).length;
        return 1;
      },
    }),
    defaultWeighting: () => FrequencyWeighting.a,
    activeIssue: () => null,
    scopeName: () => 'Foreground sound monitoring',
    monotonicMs: () => clock.now,
    now: () => new Date(clock.now),
    timers: clock,
  });
  // What a render reads on every change.
  let reads = 0;
  state.subscribe(() => {
    reads += state.traceValues.length + state.eventCount + state.remainingSeconds;
  });
  state.init(null);
  await state.start();
  const windows = 30 * 60 * 10;
  const t0 = performance.now();
  let fed = 0;
  for (let i = 0; i < windows && state.running; i++) {
    clock.advance(100);
    if (!state.running) break;
    const l = levelAt(i);
    controller.add(new NoiseSample(l, FrequencyWeighting.a, clock.now * 1000, l, l, []));
    fed++;
  }
  const t1 = performance.now();
  if (state.running) await state.stop();
  await new Promise((r) => setTimeout(r, 0));
  while (state.busy) await new Promise((r) => setTimeout(r, 1));
  const t2 = performance.now();
  const md = state.events.length;
  console.log(
    `${label}: ${fed} windows, ${(((t1 - t0) / fed) * 1000).toFixed(2)} µs per window, stop+build ${(t2 - t1).toFixed(1)} ms, ` +
      `${md} events, ${state.timeline.length} points, saved maps ${(savedBytes / 1024).toFixed(1)} KiB (reads ${reads > 0 ? 'ok' : 'none'})`,
  );
  state.dispose();
}

// 30 minutes: 2 s loud every 10 s (180 events), ends on its timer.
await run('30-minute run', (i) => (i % 100 < 20 ? 80 : 50));
// Alternating windows: an event every 0.2 s, ends at 2,000 events.
await run('event limit', (i) => (i % 2 === 0 ? 80 : 50));

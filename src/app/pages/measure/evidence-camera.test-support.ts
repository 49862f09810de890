/**
 * The evidence camera page state over the real recorder: PCM pushed through the fake
 * microphone one 100 ms window per step of a fake clock, the fake camera, an in-memory
 * file system and recorded dialogs, so captures, pauses and failures run as on a phone.
 */
import { vi } from 'vitest';
import { FakeCamera } from '../../../platform/camera/fake';
import { filesPort } from '../../../platform/files';
import { FakeFiles } from '../../../platform/files/fake';
import type { DevicePosition } from '../../../shared/location/device-position';
import { FakeMicrophone } from '../../../platform/microphone/fake';
import { preferencesPort } from '../../../platform/preferences';
import { FakePreferences } from '../../../platform/preferences/fake';
import type { NoiseEvidenceResult } from '../../bean/noise-evidence-result';
import { freshCalibration } from '../../services/audio/calibration.test-support';
import { NoiseRecorder } from '../../services/audio/noise-recorder';
import { tone } from '../../services/audio/pcm-tone.test-support';
import type { NoiseLocationFix } from '../../../shared/location/noise-location-fix';
import type { WatermarkPanelContent } from '../../../shared/media/watermark-panel';
import { EvidenceCameraPageState } from './evidence-camera-page-state';
import type { EvidenceCameraArgs } from './evidence-camera-args';
import { FakeClock } from '../../util/fake-clock.test-support';
import { type AppLocale } from '../../../core/common/localized-texts';
import { captureDebugLog } from '../../../core/common/debug-log.test-support';

/**
 * The window `push` sends when a test passes none; the one buffer is built once and reused.
 */
const LOUD = tone(16384);

export interface HarnessOptions {
  locale?: AppLocale;
  position?: DevicePosition | null;
  /** Answers of the two exit dialogs, in order. */
  dialogAnswers?: Array<boolean | undefined>;
  /** The fix the place editor yields. */
  editorFix?: NoiseLocationFix;
}

/**
 * Builds the page state without opening it: call `ready` (or `state.open()`) before pushing sound.
 * The returned arrays are the ones the callbacks below write to, so they fill while the page runs
 * and can be read at any point.
 */
export function evidenceHarness(args: EvidenceCameraArgs, options: HarnessOptions = {}) {
  preferencesPort.install(new FakePreferences());
  freshCalibration();
  const files = filesPort.install(new FakeFiles());
  const camera = new FakeCamera();
  const mic = new FakeMicrophone();
  // The recorder, the wall time, the monotonic time and the page's timers share this clock, so one
  // `advance` moves them together.
  const clock = new FakeClock();
  const epoch = Date.UTC(2026, 0, 2, 3, 4, 5);
  const events: Array<{ name: string; parameters: Record<string, string> }> = [];
  const messages: string[] = [];
  /** The failures the page swallowed and logged, kept out of the run's output. */
  const debugLines = captureDebugLog();
  const dialogs: string[] = [];
  const closed: Array<NoiseEvidenceResult | null> = [];
  const rendered: WatermarkPanelContent[] = [];
  // A copy, because the dialogs below take answers off the front and the caller's array must stay
  // whole. Once it is empty, `shift` yields undefined, the same as an undefined answer in the
  // list.
  const answers = [...(options.dialogAnswers ?? [])];
  const meters: NoiseRecorder[] = [];
  let micros = 1_000;
  const state = new EvidenceCameraPageState(args, {
    camera,
    createMeter: (weighting) => {
      // Meters are kept in creation order, so a test can reach an earlier one after the page has
      // asked for another. They share one microphone, and their 100 ms window matches the step of
      // `push`.
      const r = new NoiseRecorder(100, { weighting, microphone: mic, nowMs: () => clock.now });
      meters.push(r);
      return r;
    },
    location: {
      getCurrentOrNull: async () => options.position ?? null,
      reverseGeocode: async () => 'Xuhui',
      ensureAccess: async () => true,
      captureFix: async () => null,
    },
    haptics: { selectionClick: async () => undefined, mediumImpact: async () => undefined },
    recordEvent: (event, parameters) => events.push({ name: event.eventName, parameters }),
    files: {
      tempDir: () => files.tempDir(),
      // A path the fake file system does not hold reads as two fixed bytes instead of failing, so
      // a picture that exists only as a path still reaches the watermark step.
      readFile: (p) => (files.nodes.has(p) ? files.readFile(p) : Promise.resolve(new Uint8Array([0xff, 0xd8]))),
      writeFile: (p, d) => files.writeFile(p, d),
      remove: (p) => files.remove(p),
    },
    // Nothing is drawn: the panel content is recorded for the test to check and fixed bytes stand
    // for the image.
    watermark: async (_bytes, content) => {
      rendered.push(content);
      return new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    },
    locale: () => options.locale ?? 'en',
    now: () => new Date(epoch + clock.now),
    monotonicMs: () => clock.now,
    // Grows by one per call, starting with 1001, so file names built from it differ even while the
    // fake clock stands still.
    wallMicros: () => ++micros,
    timers: clock,
    ui: {
      message: (t) => messages.push(t),
      confirmRecordingExit: async () => {
        dialogs.push('recording');
        return answers.shift();
      },
      confirmDiscardPhotos: async (n) => {
        dialogs.push(`discard ${n}`);
        return answers.shift();
      },
      editLocation: async () => options.editorFix,
      endOfFrame: async () => undefined,
      close: (result) => closed.push(result),
    },
  });
  /** One 100 ms window of PCM (a 1 kHz tone unless given). */
  const push = (pcm: Uint8Array = LOUD) => {
    // The clock moves first, so the window arrives at the time it ends. Without an open recorder
    // stream the PCM is dropped, yet the 100 ms still pass.
    clock.advance(100);
    mic.recorder?.stream?.push(pcm);
  };
  // Waits one turn of the real event loop, which lets promise callbacks already queued finish; the
  // fake clock does not move.
  const settle = () => new Promise<void>((r) => setTimeout(r, 0));
  const ready = async () => {
    state.open();
    // `waitFor` retries until the callback stops throwing. It looks at `initializing` alone, so
    // returning does not tell whether the camera works.
    await vi.waitFor(() => {
      if (state.initializing) throw new Error('still starting');
    });
  };
  return { state, camera, mic, files, clock, events, messages, debugLines, dialogs, closed, rendered, meters, push, settle, ready };
}

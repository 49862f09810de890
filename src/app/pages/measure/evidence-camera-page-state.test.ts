/*
 * Drives the evidence camera's state through a harness with a scripted camera, a microphone, a
 * clock and dialog answers. A case sets up the harness, awaits `ready()`, pushes sound so that
 * there is a reading, acts on the state, and then reads what was closed, shown, logged or
 * recorded. One push counts as 100 ms of sound: four give a video of 400000 µs. Camera failures
 * scripted before `ready()` meet start-up, those scripted after it meet the next matching call.
 * Closing can finish after the action that caused it, so many cases wait for the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { CAMERA_LOST, CameraError } from '../../../platform/camera/definitions';
import { MeasurementType } from '../../../shared/bean/noise-measurement-bean';
import { fallbackSceneById } from '../../../shared/bean/noise-scene-bean';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { NoiseSample } from '../../services/audio/noise-sample';
import { evidenceHarness } from './evidence-camera.test-support';
import { jsonNumber } from '../../../core/common/json';

/**
 * The flag has to be given, because a missing one reads as on; the location case relies on that
 * and builds its own arguments.
 */
const photoArgs = { type: MeasurementType.photo, includeLocationWatermark: false };
const videoArgs = { type: MeasurementType.video, includeLocationWatermark: false };

describe('evidence camera session', () => {
  // Each row gives the lenses in device order, the index expected at start, and whether light and
  // lens switch are offered. A back lens is preferred wherever it stands, so front then back
  // starts on 1; without a back lens the first one is taken.
  it.each([
    ['back, front and external lenses', ['back', 'front', 'external'], 0, { flash: true, lens: true }],
    ['only a front lens', ['front'], 0, { flash: false, lens: false }],
    ['an external and a front lens', ['external', 'front'], 0, { flash: false, lens: true }],
    ['a front lens listed before the back one', ['front', 'back'], 1, { flash: true, lens: true }],
  ] as const)('%s: starts on lens %s', async (_, lenses, index, can) => {
    const h = evidenceHarness(photoArgs);
    h.camera.cameras = lenses.map((d, i) => ({ id: i === 0 && d === 'back' ? 'back-0' : `${d}-${i}`, name: d, lensDirection: d }));
    // Just the back lenses get a torch, so the light is expected in the two rows that start on a
    // back lens.
    h.camera.torchLenses = new Set(h.camera.cameras.filter((c) => c.lensDirection === 'back').map((c) => c.id));
    await h.ready();
    expect(h.state.cameraIndex).toBe(index);
    expect(h.state.canUseFlash).toBe(can.flash);
    expect(h.state.canSwitchLens).toBe(can.lens);
    // This row starts on the external lens, so one switch has to reach the front lens at index 1.
    if (lenses[0] === 'external') {
      await h.state.switchCamera();
      expect(h.state.frontLens).toBe(true);
    }
  });

  it.each([
    ['a refused permission', (h: ReturnType<typeof evidenceHarness>) => (h.camera.permission = 'denied'), 'Camera access is blocked. Allow camera access in system settings.'],
    ['no camera', (h: ReturnType<typeof evidenceHarness>) => (h.camera.cameras = []), 'No camera is available on this device'],
    ['a camera that fails to open', (h: ReturnType<typeof evidenceHarness>) => h.camera.script.fail('initialize', new CameraError('CameraNotReadable')), 'Could not start the camera. Try again later.'],
  ])('%s ends start-up on its error text, and back still closes the page', async (_, arrange, text) => {
    const h = evidenceHarness(photoArgs);
    // Arranged before `ready()`, so that start-up itself runs into the failure.
    arrange(h);
    await h.ready();
    expect(h.state.error).toBe(text);
    // With no photo taken and no recording running there is nothing to confirm, and the page
    // closes with null.
    await h.state.handleBack();
    expect(h.closed).toEqual([null]);
  });

  it('restores the old lens after a failed switch and says so', async () => {
    const h = evidenceHarness(photoArgs);
    await h.ready();
    // The answers are used in order: the new lens fails to open, then the old one opens normally.
    // A single failure without the second entry would not spell out that the way back works.
    h.camera.script.on('initialize', { kind: 'fail', error: new CameraError('CameraNotReadable') }, { kind: 'normal' });
    await h.state.switchCamera();
    expect(h.state.cameraIndex).toBe(0);
    expect(h.state.cameraReady).toBe(true);
    // One open controller on the old lens shows that the failed one was not left open beside it.
    expect(h.camera.open.map((c) => c.description.id)).toEqual(['back-0']);
    expect(h.messages).toEqual(['Could not switch camera. Try again.']);
    expect(h.debugLines).toEqual(['Lens switch failed: CameraNotReadable']);
  });

  it('marks the light unavailable when the lens refuses it', async () => {
    const h = evidenceHarness(photoArgs);
    await h.ready();
    h.camera.script.fail('setFlashMode', new CameraError('TorchFailed'));
    await h.state.toggleFlash();
    // The lens is still the back one with a torch; it is the refusal that takes the light away
    // from `canUseFlash`.
    expect([h.state.torchOn, h.state.torchUnavailable, h.state.canUseFlash]).toEqual([false, true, false]);
    expect(h.messages).toEqual(['Could not change lighting. This camera may not support it.']);
    expect(h.debugLines).toEqual(['Torch change failed: TorchFailed']);
  });

  it('drops a location answer that arrives after a place was picked in the editor', async () => {
    let answer!: (p: null) => void;
    const h = evidenceHarness({ type: MeasurementType.photo }, { editorFix: undefined });
    const slow = new Promise<null>((r) => (answer = r));
    // Replaced before `ready()`, because start-up asks for the position. The promise stays open
    // until `answer` is called, which keeps the state waiting.
    (h.state as unknown as { deps: { location: { getCurrentOrNull(): Promise<null> } } }).deps.location.getCurrentOrNull = () => slow;
    await h.ready();
    expect(h.state.waitingForLocation).toBe(true);
    const { NoiseLocationFix } = await import('../../../shared/location/noise-location-fix');
    (h.state as unknown as { deps: { ui: { editLocation(): Promise<unknown> } } }).deps.ui.editLocation = async () => new NoiseLocationFix({ manual: 'Gate 3' });
    await h.state.editLocation();
    // The position arrives after the editor has returned. The picked place must stay, and waiting
    // must already be over.
    answer(null);
    await h.settle();
    expect([h.state.waitingForLocation, h.state.manualLocation, h.state.evidenceAddress]).toEqual([false, 'Gate 3', 'Gate 3 · Manually entered']);
  });
});

describe('evidence meter', () => {
  it('closes seconds into points, skipping empty ones, with Lmin falling back to the Leq at 120 dB', async () => {
    const h = evidenceHarness(photoArgs);
    await h.ready();
    // Ten windows of 100 ms make up the one valid second expected below.
    for (let i = 0; i < 10; i++) h.push();
    h.clock.advance(1000);
    const points = h.state.points.length;
    // The sum is checked and not the number of points, so it does not matter how the ten windows
    // were spread over them.
    expect(h.state.points.reduce((sum, p) => sum + p.validSeconds, 0)).toBeCloseTo(1.0, 9);
    // A second passes without sound, and it must add no point: an empty one would put a gap
    // without a level into the series.
    h.clock.advance(1000);
    expect(h.state.points).toHaveLength(points);
    const t = h.meters[0].monotonicMicroseconds;
    // Handed straight to the state at the meter's current time, so the level is exactly 120 and
    // does not depend on pushed audio. `flushSecond` then closes the second without waiting for
    // the clock.
    h.state.onNoiseSample(new NoiseSample(120, FrequencyWeighting.a, t, 120, 120, []));
    h.state.flushSecond();
    expect(h.state.points.at(-1)).toMatchObject({ laeqValue: 120, lmin: 120, lmax: 120 });
  });

  // `effectiveReference` does not depend on `hasReference`: in the second row 60 is still reported
  // although an A reference is not applied to C levels. In the last row both weightings are
  // missing and read as A, so they match and 58 applies.
  it.each([
    ['A weighting without a reference argument: the scene limit applies', { weighting: 'A' }, true, 50],
    ['C weighting with an A reference', { weighting: 'C', reference: new Map<string, unknown>([['kind', 'custom'], ['value', 60], ['weighting', 'A']]) }, false, 60],
    ['C weighting with a C reference', { weighting: 'C', reference: { kind: 'custom', value: 60, weighting: 'C' } }, true, 60],
    ['a reference without a weighting counts as A', { reference: { kind: 'custom', value: 58 } }, true, 58],
  ])('%s', (_, args, has, value) => {
    const h = evidenceHarness({ ...photoArgs, scene: fallbackSceneById(1), ...args });
    expect(h.state.hasReference).toBe(has);
    expect(h.state.effectiveReference).toBe(value);
  });

  it('stops a video at 60 s by the meter clock as reaching its limit, and drops the window that straddles the start', async () => {
    const h = evidenceHarness(videoArgs);
    await h.ready();
    h.push();
    // Puts the start 50 ms after the last pushed window, so the next window begins before the
    // recording and ends within it.
    h.clock.advance(50);
    await h.state.toggleVideo();
    expect(h.state.recording).toBe(true);
    // The ticker would stop it at 60 s too; keep it quiet to check the sample path alone.
    h.clock.clearInterval((h.state as unknown as { ticker: unknown }).ticker);
    // 602 steps of 100 ms reach 60.2 s, just past the limit; the loop ends as soon as the state
    // stops recording by itself.
    for (let i = 0; i < 602 && h.state.recording; i++) {
      h.clock.advance(100);
      h.mic.recorder!.stream!.push(new Uint8Array(8820));
    }
    await vi.waitFor(() => expect(h.closed).toHaveLength(1));
    const result = h.closed[0]!;
    expect(result.reachedLimit).toBe(true);
    expect(result.seconds).toBe(60);
    expect(result.videoDurationUs).toBeLessThanOrEqual(60_000_000);
    const stamps = result.videoWatermarkFrames.map((f) => f.timestamp);
    // Windows are 0.1 s long, so one begun before the start would end less than 0.1 s into the
    // video. A first stamp of 0.1 or later shows it was dropped.
    expect(stamps[0]).toBeGreaterThanOrEqual(0.1);
    expect(Math.max(...stamps)).toBeLessThanOrEqual(60);
    // Even steps of 0.1 s mean that no window was lost or written twice on the way.
    for (let i = 1; i < stamps.length; i++) expect(stamps[i] - stamps[i - 1]).toBeCloseTo(0.1, 3);
  });
});

describe('evidence photos', () => {
  it('takes three photos whose panels carry the Leq of their moment, one start event for the series', async () => {
    const h = evidenceHarness(photoArgs);
    await h.ready();
    const leqs: number[] = [];
    for (let n = 0; n < 3; n++) {
      // The filled chunks differ from photo to photo, so the Leq moves between shots and a panel
      // with an earlier value would show up.
      for (let i = 0; i < 5; i++) h.push(i % 2 ? undefined : new Uint8Array(8820).fill(n * 10));
      // Read just before the shutter: this is the value that both the panel and the stored
      // snapshot must carry.
      leqs.push(h.state.leq);
      await h.state.capturePhoto();
    }
    expect(h.rendered.map((c) => c.lines[0].split('  ')[0])).toEqual(leqs.map((v) => `LAeq ${v.toFixed(1)}`));
    await h.state.finishPhotos();
    const r = h.closed[0]!;
    expect(r.mediaPaths).toHaveLength(3);
    // The paths, originals, offsets and snapshots are parallel lists, one entry per photo at the
    // same index.
    expect([r.originalPhotoPaths.length, r.photoOffsets.length, r.photoWatermarkSnapshots.length]).toEqual([3, 3, 3]);
    expect(r.photoOffsets[0]).toBeLessThan(r.photoOffsets[1]);
    // The snapshot keeps the full value, while the panel above shows one decimal.
    expect(r.photoWatermarkSnapshots.map((s) => jsonNumber(s.laeq ?? null))).toEqual(leqs);
    // A photo series has no video timing, so these fields keep their neutral values.
    expect([r.videoDurationUs, r.videoAudioOffsetUs, r.videoTimingBasis, r.videoWatermarkFrames.length]).toEqual([null, 0, 'legacy-app-clock', 0]);
    expect(h.events.map((e) => `${e.name}:${e.parameters.outcome ?? ''}`)).toEqual(['sm_measure_start:', 'sm_measure_end:completed']);
  });

  it('refuses a stale reading, a tenth photo and a shutter before the first window', async () => {
    const h = evidenceHarness(photoArgs);
    await h.ready();
    // No window has arrived yet, so there is no level to put on a photo and the camera is not
    // asked for one.
    await h.state.capturePhoto();
    expect(h.camera.pictures).toHaveLength(0);
    // A push before each try keeps the reading fresh, so the tenth photo is refused by the limit
    // of nine and not for its age.
    for (let n = 0; n < 10; n++) {
      h.push();
      await h.state.capturePhoto();
    }
    expect(h.camera.pictures).toHaveLength(9);
    expect(h.state.captureDisabled).toBe(true);
    // Removal has to take the same index out of all four lists; otherwise later photos would get
    // the wrong offset or snapshot.
    h.state.removeCapturedPhoto(4);
    expect([h.state.photos.paths.length, h.state.photos.originalPaths.length, h.state.photos.offsets.length, h.state.photos.snapshots.length]).toEqual([8, 8, 8, 8]);
    // Eight photos are left, so the limit no longer blocks the shutter; the refusal comes from 600
    // ms without sound. `pictures` counts shots taken, so it stays at 9 after the removal.
    h.clock.advance(600);
    await h.state.capturePhoto();
    expect(h.camera.pictures).toHaveLength(9);
    expect(h.state.error).toBe('Could not start the microphone. Check its permission.');
  });

  it('writes "Not above reference" for a level exactly at the reference', async () => {
    const h = evidenceHarness({ ...photoArgs, reference: { kind: 'custom', value: 70, weighting: 'A' } });
    await h.ready();
    h.push();
    const t = h.meters[0].monotonicMicroseconds;
    // Sets the latest level to exactly 70. Since 70 > 70 is false, the panel gets the text for a
    // level that is not above.
    h.state.onNoiseSample(new NoiseSample(70, FrequencyWeighting.a, t, 70, 70, []));
    await h.state.capturePhoto();
    expect(h.rendered[0].lines[2]).toBe('Custom reference 70 dBA · Not above reference');
  });

  it('keeps a photo taken while the app leaves and ends the page with an interrupted result', async () => {
    const h = evidenceHarness(photoArgs);
    await h.ready();
    h.push();
    h.camera.script.hang('takePicture');
    const capture = h.state.capturePhoto();
    h.state.didChangeAppLifecycleState('inactive');
    // The picture is still being taken, so the camera has to stay open; disposing it now would
    // lose the photo.
    expect(h.camera.controller!.disposed).toBe(false);
    h.camera.script.releaseAll();
    await capture;
    await vi.waitFor(() => expect(h.closed).toHaveLength(1));
    // The finished photo is kept in the result, and the flag tells the caller that the series was
    // cut short.
    expect(h.closed[0]!.interrupted).toBe(true);
    expect(h.closed[0]!.mediaPaths).toHaveLength(1);
  });

  it('restarts the meter when the app returns while a photo was being taken', async () => {
    const h = evidenceHarness(photoArgs);
    await h.ready();
    h.push();
    h.camera.script.hang('takePicture');
    const capture = h.state.capturePhoto();
    h.state.didChangeAppLifecycleState('inactive');
    // Lets the work of leaving settle before the return, while the photo is still held by the
    // camera.
    await h.settle();
    h.state.didChangeAppLifecycleState('resumed');
    // The script goes back to normal first, then the held call is released, so a later picture
    // would not hang again.
    h.camera.script.reset('takePicture');
    h.camera.script.releaseAll();
    await capture;
    await vi.waitFor(() => expect(h.meters[0].isRunning).toBe(true));
    const before = h.state.points.length;
    // A running flag alone would not prove much: ten new windows must also close into a new point.
    for (let i = 0; i < 10; i++) h.push();
    h.clock.advance(1000);
    expect(h.state.points.length).toBeGreaterThan(before);
    // Unlike the case above, the app is back before the photo finishes, so the page stays open.
    expect(h.closed).toEqual([]);
  });
});

describe('evidence video', () => {
  it('hands over the video, the WAV and an audio offset that begins before the picture', async () => {
    const h = evidenceHarness(videoArgs);
    await h.ready();
    h.push();
    // The WAV capture opens first; audio keeps arriving while the camera starts.
    h.camera.script.hang('startVideoRecording');
    const start = h.state.toggleVideo();
    // Lets the start get as far as the held camera call, with the WAV capture already open.
    await h.settle();
    // This window goes into the WAV before the camera confirms its start, which is why the audio
    // offset is negative.
    h.push();
    h.camera.script.releaseAll();
    await start;
    for (let i = 0; i < 4; i++) h.push();
    await h.state.toggleVideo();
    await vi.waitFor(() => expect(h.closed).toHaveLength(1));
    const r = h.closed[0]!;
    // Four windows are 0.4 s: the whole-second field reports 1, and the exact length is in the
    // microsecond field.
    expect(r.seconds).toBe(1);
    expect(r.videoDurationUs).toBe(400_000);
    expect(r.audioPath).toMatch(/^\/tmp\/evidence_\d+\.wav$/);
    expect(r.videoAudioOffsetUs).toBeLessThan(0);
    expect(r.mediaPaths[0]).toMatch(/fake_video/);
    expect(r.videoTimingBasis).toBe('camera-start-ack+estimated-pcm-sample-count');
    expect(r.videoWatermarkFrames.length).toBeGreaterThanOrEqual(3);
  });

  it('after a failed stop closes the WAV capture, so the next recording starts', async () => {
    const h = evidenceHarness(videoArgs);
    await h.ready();
    h.push();
    await h.state.toggleVideo();
    h.push();
    // The first stop fails and the next one works, so the second recording can be finished
    // normally.
    h.camera.script.on('stopVideoRecording', { kind: 'fail', error: new CameraError('RecordingFailed') }, { kind: 'normal' });
    await h.state.toggleVideo();
    expect(h.state.error).toBe('Could not create the video. Try again.');
    expect([h.state.recording, h.state.busy]).toEqual([false, false]);
    h.push();
    // Starting again needs the WAV capture of the failed recording to be closed and `busy` to be
    // cleared.
    await h.state.toggleVideo();
    expect(h.state.recording).toBe(true);
    h.push();
    await h.state.toggleVideo();
    await vi.waitFor(() => expect(h.closed).toHaveLength(1));
    expect(h.closed[0]!.audioPath).not.toBeNull();
    expect(h.debugLines).toEqual(['Evidence video stop failed: RecordingFailed']);
  });

  it('fails a start that the app left during, and cleans up the capture', async () => {
    const h = evidenceHarness(videoArgs);
    await h.ready();
    h.push();
    h.camera.script.hang('startVideoRecording');
    const start = h.state.toggleVideo();
    await h.settle();
    // The app leaves while the camera has not confirmed the start. The confirmation that follows
    // must not turn into a running recording.
    h.state.didChangeAppLifecycleState('inactive');
    h.camera.script.releaseAll();
    await start;
    expect([h.state.recording, h.state.error]).toEqual([false, 'Could not create the video. Try again.']);
    expect(h.camera.controller!.isRecordingVideo).toBe(false);
    // Awaited without a catch, so a meter that rejected because the aborted capture was still open
    // would fail the case here.
    await h.meters[0].beginFileCapture('/tmp/again.wav');
    expect(h.debugLines).toEqual(['Evidence video start failed: Capture interrupted']);
  });

  it('ends an interrupted video when the app leaves while recording', async () => {
    const h = evidenceHarness(videoArgs);
    await h.ready();
    h.push();
    await h.state.toggleVideo();
    for (let i = 0; i < 12; i++) h.push();
    h.state.didChangeAppLifecycleState('inactive');
    await vi.waitFor(() => expect(h.closed).toHaveLength(1));
    expect(h.closed[0]!.interrupted).toBe(true);
    // Twelve windows of 100 ms: the video keeps what was recorded up to the moment the app left.
    expect(h.closed[0]!.videoDurationUs).toBe(1_200_000);
  });
});

describe('a lens that stops delivering', () => {
  it.each([
    ['a photo', photoArgs, 'takePicture', 'Could not create the photo. Try again.', 'Evidence photo failed: CameraLost'],
    ['a video', videoArgs, 'startVideoRecording', 'Could not create the video. Try again.', 'Evidence video start failed: CameraLost'],
  ] as const)('fails %s with its message, opens the lens again, and the next tap works', async (_, args, call, message, logged) => {
    const h = evidenceHarness(args);
    await h.ready();
    h.push();
    const lost = h.camera.controller!;
    // One loss, then normal answers, so the second tap shows whether the page recovered.
    h.camera.script.on(call, { kind: 'fail', error: new CameraError(CAMERA_LOST) }, { kind: 'normal' });
    const capture = () => (args === photoArgs ? h.state.capturePhoto() : h.state.toggleVideo());
    await capture();
    expect(h.state.error).toBe(message);
    // The lens is opened again after the failed capture has returned, so readiness has to be
    // waited for.
    await vi.waitFor(() => expect(h.state.cameraReady).toBe(true));
    // The lost controller is released, and a single new one is open on the same lens.
    expect([lost.disposed, h.camera.open.length, h.camera.controller!.description.id]).toEqual([true, 1, lost.description.id]);
    h.push();
    await capture();
    // Brings both modes to one number: one photo kept, or a running recording counted as 1.
    expect(args === photoArgs ? h.state.photos.count : Number(h.state.recording)).toBe(1);
    expect(h.debugLines).toEqual([logged]);
  });
});

describe('evidence camera lifecycle and back', () => {
  it.each([
    ['continue recording', [false], true, []],
    ['exit', [true], false, [null]],
  ] as const)('back while recording, then %s', async (_, answers, recording, closed) => {
    const h = evidenceHarness(videoArgs, { dialogAnswers: [...answers] });
    await h.ready();
    h.push();
    await h.state.toggleVideo();
    // Two presses at once must lead to one dialog; the second has to be ignored while the first
    // waits for its answer.
    await Promise.all([h.state.handleBack(), h.state.handleBack()]);
    expect(h.dialogs).toEqual(['recording']);
    expect(h.state.recording).toBe(recording);
    expect(h.closed).toEqual(closed);
  });

  it('asks before discarding photos, and closes at once without any', async () => {
    const empty = evidenceHarness(photoArgs);
    await empty.ready();
    await empty.state.handleBack();
    expect([empty.dialogs, empty.closed]).toEqual([[], [null]]);

    // The first back keeps the photo and the page, the second discards and closes. Both dialogs
    // name one photo, so declining removed nothing.
    const h = evidenceHarness(photoArgs, { dialogAnswers: [false, true] });
    await h.ready();
    h.push();
    await h.state.capturePhoto();
    await h.state.handleBack();
    expect(h.closed).toEqual([]);
    await h.state.handleBack();
    expect(h.dialogs).toEqual(['discard 1', 'discard 1']);
    expect(h.closed).toEqual([null]);
    expect(h.events.at(-1)).toMatchObject({ name: 'sm_measure_end', parameters: { outcome: 'cancelled' } });
  });

  it('re-creates the camera on the same lens after a pause and keeps the statistics', async () => {
    const h = evidenceHarness(videoArgs);
    await h.ready();
    for (let i = 0; i < 5; i++) h.push();
    await h.state.toggleFlash();
    const leq = h.state.leq;
    // Leaving passes through both states, and the camera must be released by the end of them.
    h.state.didChangeAppLifecycleState('inactive');
    h.state.didChangeAppLifecycleState('paused');
    await h.settle();
    expect(h.camera.open).toHaveLength(0);
    h.state.didChangeAppLifecycleState('resumed');
    await vi.waitFor(() => expect(h.state.cameraReady && h.meters[0].isRunning).toBe(true));
    // Two controllers in all: the return makes a new one and does not revive the disposed one.
    expect(h.camera.controllers).toHaveLength(2);
    expect(h.camera.controller!.description.id).toBe('back-0');
    // The torch was on before the pause, but the new camera starts with it off. The Leq is the
    // same as before, so the pause did not reset the statistics.
    expect([h.state.torchOn, h.state.leq]).toEqual([false, leq]);
  });

  it('records an interrupted end when the system closes the page during a capture', async () => {
    const h = evidenceHarness(videoArgs);
    await h.ready();
    h.push();
    await h.state.toggleVideo();
    // Disposed directly, without `handleBack`, so no dialog can ask and the end event has to come
    // from the disposal itself.
    h.state.dispose();
    await h.settle();
    expect(h.events.at(-1)).toMatchObject({ name: 'sm_measure_end', parameters: { outcome: 'interrupted' } });
    // The one recorder made is released too, so neither microphone nor camera stays in use after
    // the page.
    expect(h.mic.recorders.map((r) => r.disposed)).toEqual([true]);
    expect(h.camera.open).toHaveLength(0);
  });
});

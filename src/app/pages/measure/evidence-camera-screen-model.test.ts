/*
 * Checks the phase, texts, colours and enabled flags that the screen-model functions derive from
 * the page state, without rendering the page. Each test builds a harness with scripted devices,
 * adjusts it, awaits `ready()` and then passes `h.state` to the functions under test. The order
 * matters: permissions, camera lists and location answers are set before `ready()`, while samples
 * and user actions come after it. Expected texts are mostly written out literally, so a changed
 * translation fails here too.
 */
import { describe, expect, it } from 'vitest';
import { CameraError } from '../../../platform/camera/definitions';
import { MeasurementType } from '../../../shared/bean/noise-measurement-bean';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { NoiseSample } from '../../services/audio/noise-sample';
import { evidenceHarness } from './evidence-camera.test-support';
import { evidenceCardModel, evidenceHint, evidenceLightLabel, evidenceLiveError, evidenceLocationLine, evidenceScreenPhase, evidenceShutterLabel } from './evidence-camera-screen-model';
import { noiseFeatureTexts } from '../../l10n/noise-feature-texts';

const en = 'en';

describe('evidence camera screen', () => {
  it('shows a capture failure on the live page while the camera works', async () => {
    const h = evidenceHarness({ type: MeasurementType.video, includeLocationWatermark: false });
    await h.ready();
    h.push();
    // The scripted failure is hit inside `toggleVideo`, which still resolves; a rejection would
    // fail the test at the `await`. The phase must stay `live`, because a failed recording does
    // not replace the preview with the error view.
    h.camera.script.fail('startVideoRecording', new CameraError('RecordingFailed'));
    await h.state.toggleVideo();
    expect(evidenceScreenPhase(h.state)).toBe('live');
    expect(evidenceLiveError(h.state)).toBe('Could not create the video. Try again.');
    // The error code belongs in the log only; the message for the user above does not contain it.
    expect(h.debugLines).toEqual(['Evidence video start failed: RecordingFailed']);
  });

  it('before the first window shows no figures, 00:00 and "Starting microphone…"', async () => {
    const h = evidenceHarness({ type: MeasurementType.photo, includeLocationWatermark: false });
    await h.ready();
    const card = evidenceCardModel(h.state, en);
    // The list is the main level followed by the four metrics in display order. The last metric is
    // the elapsed time, which has a real zero, while the sound levels show dashes until there is
    // something to show.
    expect([card.level, ...card.metrics.map((m) => m.value)]).toEqual(['--.-', '--.-', '--.-', '--.-', '00:00']);
    expect([card.status, card.pill, card.tag]).toEqual(['Starting microphone…', 'LIVE', 'A-WT']);
  });

  it.each([
    ['en', 'Microphone permission not granted'],
    ['zh', '未授予麦克风权限'],
  ] as const)('with the microphone refused (%s): the card says so, the shutter is disabled and does nothing', async (locale, text) => {
    const h = evidenceHarness({ type: MeasurementType.photo, includeLocationWatermark: false }, { locale });
    // Has to be set before `ready()`, so that the refusal is already in place when the meter is
    // started.
    h.mic.permission = 'denied';
    await h.ready();
    const t = noiseFeatureTexts[locale];
    expect(evidenceScreenPhase(h.state)).toBe('live');
    expect([h.state.meterRunning, h.state.captureDisabled]).toEqual([false, true]);
    expect(evidenceCardModel(h.state, locale).status).toBe(text);
    // Said once, on the card.
    expect(evidenceLiveError(h.state)).toBeNull();
    await h.state.capturePhoto();
    // Calling `capturePhoto` directly goes past the disabled button, so this proves that the state
    // itself refuses. Other camera calls are allowed, hence the filter by name.
    expect(h.camera.script.calls.filter((c) => c.name === 'takePicture')).toEqual([]);
    // A working microphone leaves the shutter enabled.
    const ok = evidenceHarness({ type: MeasurementType.photo, includeLocationWatermark: false }, { locale });
    await ok.ready();
    expect([ok.state.meterRunning, ok.state.captureDisabled, evidenceCardModel(ok.state, locale).status]).toEqual([true, false, t.noiseCameraMicStarting]);
  });

  // The comparison is strict: 55 against a reference of 55 is not above. For 58.25 the excess is
  // 58.25 − 55 = 3.25, shown with one decimal as 3.3, and the accent colour changes with it.
  it.each([
    ['exactly at the reference', 55, 'Not above reference', false],
    ['above it', 58.25, 'Above reference 3.3 dB', true],
  ])('a level %s', async (_, level, status, above) => {
    const h = evidenceHarness({ type: MeasurementType.photo, includeLocationWatermark: false, reference: { kind: 'custom', value: 55, weighting: 'A' } });
    await h.ready();
    // Handed straight to the state, so the figures do not depend on the microphone or on timing.
    h.state.onNoiseSample(new NoiseSample(level, FrequencyWeighting.a, 0, level, level, []));
    const card = evidenceCardModel(h.state, en);
    expect([card.status, card.above, card.accent]).toEqual([status, above, above ? '#FF5F58' : '#FFC25E']);
  });

  it('while recording: REC, a locked location line, no light or lens, "Stop recording"', async () => {
    const h = evidenceHarness({ type: MeasurementType.video, includeLocationWatermark: false });
    await h.ready();
    h.push();
    await h.state.toggleVideo();
    expect(evidenceCardModel(h.state, en).pill).toBe('REC');
    // Recording locks the place line even though no location was added: the text still invites the
    // user to add one, but the line is disabled and ends in a lock.
    const line = evidenceLocationLine(h.state, en);
    expect([line.text, line.trailing, line.enabled, line.leading, line.color]).toEqual(['Add measurement location', 'lock', false, 'pin-off', '#FFC46B']);
    expect([h.state.canUseFlash, h.state.canSwitchLens]).toEqual([false, false]);
    expect([evidenceShutterLabel(h.state, en), evidenceHint(h.state, en)]).toEqual(['Stop recording', 'Recording · collecting sound-level data']);
  });

  it('waits for the place before capturing, and labels the light of a front lens unavailable', async () => {
    const h = evidenceHarness({ type: MeasurementType.photo });
    // A front lens is the only camera, so the light label has to report it as unavailable.
    h.camera.cameras = [{ id: 'f', name: 'front', lensDirection: 'front' }];
    let answer!: (p: null) => void;
    // Replaces the lookup with a promise the test settles by hand, which holds the state in its
    // waiting stage for as long as the assertions need. The cast reaches `deps`, which the state's
    // type does not offer.
    (h.state as unknown as { deps: { location: { getCurrentOrNull(): Promise<null> } } }).deps.location.getCurrentOrNull = () => new Promise((r) => (answer = r));
    await h.ready();
    expect([h.state.captureDisabled, evidenceHint(h.state, en), evidenceLocationLine(h.state, en).text]).toEqual([true, 'Getting evidence location. Capture will be ready shortly', 'Getting address and coordinates…']);
    expect(evidenceLightLabel(h.state, en)).toBe('Light unavailable');
    // Null stands for a lookup that found no place. Capture must be released all the same: waiting
    // ends with the answer, not with a successful fix. `settle()` then lets the pending
    // continuations run before the checks.
    answer(null);
    await h.settle();
    expect([h.state.captureDisabled, evidenceHint(h.state, en)]).toEqual([false, 'Wait for a stable reading; the watermark is saved to the photo']);
  });
});

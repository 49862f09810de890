/*
 * Checks the settings page's logic without rendering it. A helper builds the page state from one
 * shared draft, with an editor that answers at once and a close callback that collects what it is
 * handed. Tests then call the state's methods and read either the view, for edits still in
 * progress, or the collected drafts, for what leaves the page through `finish`.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementType } from '../../../shared/bean/noise-measurement-bean';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { NoiseLocationFix } from '../../../shared/location/noise-location-fix';
import { SpectrumVizStyle } from '../../theme/qo-theme-controller';
import { MeasurementSettingsDraft } from './measurement-settings-draft';
import { MeasurementSettingsPageState } from './measurement-settings-page-state';

/**
 * The drafts's style and vibration are null while `settings` gives the view real ones, so the
 * finished draft can only get them from the view.
 */
const initialDraft = new MeasurementSettingsDraft({
  type: MeasurementType.normal,
  frameRateMs: 500,
  watermarkPosition: 'bottom',
  includeLocationWatermark: false,
  manualLocation: 'Kitchen',
  locationFix: new NoiseLocationFix({ address: 'Main Street 1' }),
  startImmediately: false,
  vizStyle: null,
  vibration: null,
  weighting: FrequencyWeighting.a,
});

function settings(editorAnswer?: NoiseLocationFix) {
  // Labels the editor was opened with, which shows that the typed 'Kitchen' wins over the address
  // 'Main Street 1'.
  const opened: (string | null)[] = [];
  const closed: MeasurementSettingsDraft[] = [];
  const state = new MeasurementSettingsPageState(
    { draft: initialDraft, vibration: true, vizStyle: SpectrumVizStyle.analysis },
    {
      editLocation: async (start) => {
        opened.push(start.label);
        return editorAnswer;
      },
      close: (draft) => closed.push(draft),
    },
  );
  return { state, opened, closed };
}

describe('measurement settings page', () => {
  it('edits a copy and hands it back with the page style, vibration and whether to start at once', () => {
    const { state, closed } = settings();
    state.selectType(MeasurementType.video);
    state.setFrameRate(100);
    state.setWeighting(FrequencyWeighting.c);
    state.setWatermarkPosition('top');
    // An empty position is ignored, so the 'top' chosen just before has to survive into the
    // finished draft.
    state.setWatermarkPosition('');
    state.setVizStyle(SpectrumVizStyle.dots);
    state.toggleVibration();
    state.toggleLocationWatermark();
    expect(state.camera).toBe(true);
    state.finish(true);
    expect(initialDraft.type).toBe(MeasurementType.normal);
    expect(closed).toHaveLength(1);
    expect({ ...closed[0] }).toEqual({
      ...initialDraft,
      type: MeasurementType.video,
      frameRateMs: 100,
      weighting: FrequencyWeighting.c,
      watermarkPosition: 'top',
      includeLocationWatermark: true,
      startImmediately: true,
      vizStyle: SpectrumVizStyle.dots,
      vibration: false,
    });
  });

  it('the location switch turns off again', () => {
    const { state } = settings();
    state.toggleLocationWatermark();
    state.toggleLocationWatermark();
    expect(state.view.draft.includeLocationWatermark).toBe(false);
  });

  // The draft starts with the watermark off, so true here can only come from the editor's answer.
  // An empty answer still clears 'Kitchen', while a dismissed editor leaves it.
  it.each<[string, NoiseLocationFix | undefined, { manual: string; watermark: boolean }]>([
    ['a typed place turns the location watermark on', new NoiseLocationFix({ manual: '  Garden  ' }), { manual: 'Garden', watermark: true }],
    ['a system place turns it on too', new NoiseLocationFix({ address: 'Harbour Road' }), { manual: '', watermark: true }],
    ['an empty place leaves it off', new NoiseLocationFix(), { manual: '', watermark: false }],
    ['a dismissed editor changes nothing', undefined, { manual: 'Kitchen', watermark: false }],
  ])('the place editor, opened at the typed place: %s', async (_label, answer, want) => {
    const { state, opened } = settings(answer);
    await state.editLocation();
    expect(opened).toEqual(['Kitchen']);
    expect({ manual: state.view.draft.manualLocation, watermark: state.view.draft.includeLocationWatermark }).toEqual(want);
  });

  it('a place edited after the page went is dropped', async () => {
    const { state } = settings(new NoiseLocationFix({ manual: 'Garden' }));
    // Left unawaited so that the page is disposed while the editor's answer is still pending.
    const editing = state.editLocation();
    state.dispose();
    await editing;
    // Compares identity, not content: the view must still hold the very draft it was given.
    expect(state.view.draft).toBe(initialDraft);
  });
});

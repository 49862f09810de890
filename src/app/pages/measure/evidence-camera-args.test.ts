/*
 * Checks how the route arguments become camera settings and how levels are judged against a
 * reference. The cases build the settings from literals and read their getters, with no page,
 * camera or clock involved. Where the shared zone is used, an expected 55 or 45 is its day or
 * night limit, and another number came from the reference argument.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementType } from '../../../shared/bean/noise-measurement-bean';
import { NoiseSceneBean } from '../../../shared/bean/noise-scene-bean';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { EvidenceCameraSettings } from './evidence-camera-args';

const quiet = new NoiseSceneBean({ id: 2, name: 'Residential', dayStandard: 55, nightStandard: 45 });

describe('EvidenceCameraSettings', () => {
  it('reads missing arguments as a photo series under A in the day, with the place watermark on and the zone limit as reference', () => {
    const s = new EvidenceCameraSettings(null);
    expect([s.type, s.scenePeriod, s.weighting, s.watermarkPosition.name, s.includeLocation, s.manualLocation, s.locationPermissionPrepared]).toEqual([
      MeasurementType.photo, 'day', FrequencyWeighting.a, 'center', true, '', false,
    ]);
    // The reference has no value of its own here, yet one applies: under A the zone's limit stands
    // in for a missing argument.
    expect([s.scene.id, s.hasReference, s.referenceValue, s.effectiveReference]).toEqual([1, true, null, s.scene.dayStandard]);
  });

  it('reads a Map and a plain object alike', () => {
    const fields = { type: MeasurementType.video, scene: quiet, scenePeriod: 'night', weighting: 'C', reference: { kind: 'custom', value: 48, weighting: 'C' }, includeLocationWatermark: false, locationPermissionPrepared: true };
    const fromObject = new EvidenceCameraSettings(fields);
    const fromMap = new EvidenceCameraSettings(new Map(Object.entries(fields)));
    for (const s of [fromObject, fromMap]) {
      expect([s.type, s.scene, s.standard, s.weighting, s.includeLocation, s.locationPermissionPrepared]).toEqual([MeasurementType.video, quiet, 45, FrequencyWeighting.c, false, true]);
      // The custom 48 wins over the night limit of 45. The comparison is strict, so 48 is not
      // above and 48.1 is.
      expect([s.hasReference, s.effectiveReference, s.isAbove(48), s.isAbove(48.1)]).toEqual([true, 48, false, true]);
    }
  });

  it('judges nothing against a reference without a usable value, and keeps a typed place to 160 code units', () => {
    // NaN is not finite, so the value reads as null and 55 is reported, but 90 is still not
    // judged. The cut comes before the cleaning, so the two leading spaces use up 2 of the 160
    // units.
    const s = new EvidenceCameraSettings({ scene: quiet, reference: { kind: 'none', value: Number.NaN }, manualLocation: `  ${'x'.repeat(200)}` });
    expect([s.hasReference, s.referenceValue, s.effectiveReference, s.isAbove(90)]).toEqual([false, null, 55, false]);
    expect(s.manualLocation.length).toBeLessThanOrEqual(160);
  });

  it('writes the reference line of a photo in the page language', () => {
    const custom = new EvidenceCameraSettings({ scene: quiet, reference: { kind: 'custom', value: 50, weighting: 'A' } });
    expect(custom.referenceLine(50.4, 'en')).toBe(`${noiseCopy.en.customReference} 50 dBA · ${noiseCopy.en.above}`);
    expect(new EvidenceCameraSettings({ scene: quiet }).referenceLine(40, 'en')).toBe(`${noiseCopy.en.sceneReference} 55 dBA · ${noiseCopy.en.below}`);
    // The zone's limit stands in under A alone, so Z without a reference argument has nothing to
    // compare with.
    expect(new EvidenceCameraSettings({ weighting: 'Z' }).referenceLine(40, 'en')).toBe(noiseCopy.en.noReference);
  });
});

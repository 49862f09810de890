/**
 * Texts of places and watermarks that the engine, the photo watermark and the video plan
 * write, also inside workers: a small table of its own, so they do not load the whole
 * localisation.
 */
import { defineTexts } from '../../core/common/localized-texts';

export const placeTexts = defineTexts({
  manualPlaceNote: ['手动填写', 'Manually entered'],
  deviceLocation: ['系统定位', 'Device location'],
  noContemporaneousLocation: ['未记录同期定位', 'No contemporaneous location'],
  locationSampled: ['定位采样', 'Location sampled'],
  noValidSampleHere: ['该时段无有效采样', 'No valid sample at this time'],
  // The label of a nearby city: "佛山 · 广东 附近（大致位置）" or "Near Foshan · Guangdong (approximate)".
  approximatePlaceLabel: [(place: string) => `${place} 附近（大致位置）`, (place: string) => `Near ${place} (approximate)`],
});

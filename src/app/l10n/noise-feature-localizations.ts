/**
 * Texts of the later features (evidence camera and media, cloud reports and projects,
 * history tabs, watermark position, reminders, more apps, guest results and a few
 * others). Every member chooses Chinese when the localisation's `localeName`,
 * lower-cased, starts with "zh", English otherwise.
 */
import { noiseFeatureTexts } from './noise-feature-texts';
import type { FormattersOf, TextsOf } from './text-pair';

export { noiseFeatureTexts };

/** Members that take a number or a text; numbers are written in plain decimal. */
export const noiseFeatureFormatters = {
  noiseCameraDiscardPhotosDescription: (zh: boolean, n: number) =>
    zh ? `退出后，已拍摄的 ${n} 张水印照片不会保存。` : `The ${n} captured watermarked photos will not be saved.`,
  noiseCameraRemovePhoto: (zh: boolean, n: number) => (zh ? `删除第 ${n} 张照片` : `Remove photo ${n}`),
  noiseCameraStartVideoHint: (zh: boolean, n: number) => (zh ? `点击开始录制 · 最长 ${n} 秒` : `Tap to record · up to ${n} seconds`),
  noiseCameraDoneWithCount: (zh: boolean, n: number) => (zh ? `完成 ${n}` : `Done ${n}`),
  noiseEvidencePhotoCount: (zh: boolean, n: number) => (zh ? `${n} 张水印照片` : `${n} watermarked photos`),
  noiseEvidencePhotoIndex: (zh: boolean, i: number, n: number) => (zh ? `${i} / ${n}` : `${i} of ${n}`),
  noiseReportRecordingDuration: (zh: boolean, t: string) => (zh ? `录制时长 ${t}` : `Recording duration ${t}`),
  // The plural is deliberately not adapted: "1 records", "Add 1 records".
  noiseProjectRecordCount: (zh: boolean, n: number) => (zh ? `${n} 条` : `${n} records`),
  noiseProjectAddRecordCount: (zh: boolean, n: number) => (zh ? `添加 ${n} 条记录` : `Add ${n} records`),
  noiseProjectDurationSeconds: (zh: boolean, n: number) => (zh ? `${n} 秒` : `${n} sec`),
};

export type NoiseFeatureLocalizations = TextsOf<typeof noiseFeatureTexts> & FormattersOf<typeof noiseFeatureFormatters>;

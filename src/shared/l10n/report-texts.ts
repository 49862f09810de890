/**
 * Texts of the on-device PDF report that the keyed copy table and the record pages'
 * texts do not hold.
 */
import { defineTexts } from '../../core/common/localized-texts';

/**
 * Several texts state facts about the data they accompany, so they must change together with the
 * code that produces it. The limits of 10 printed and 100 previewed rows are written out in both
 * languages of reportFirstRowsShown. Headings ending in "s" expect values in seconds: an offset of
 * 1500 ms belongs under "Time s" as 1.5. Gaps, invalid rows and unrecorded metrics are described
 * as missing, omitted or "—", so putting a zero in their place would contradict the wording. The
 * video texts separate a synthetic demo, a finished watermark and a retained original, and each is
 * true only for its own state.
 */
export const reportTexts = defineTexts({
  reportFooterNote: ["手机测量仅供参考 · 本机生成", "Indicative phone measurement · Generated on device"],
  reportScanDiscoverSonimora: ["扫码了解声墨", "Scan to discover Sonimora"],
  reportSoundLevelReport: ["声级测量报告", "Sound level report"],
  reportMeasurementCollectionReport: ["测量合集报告", "Measurement collection report"],
  reportVideoComposedDeviceSynthetic: ["演示视频已在本机合成，画面与声音均为合成示例，非现场采集。", "Video composed on device from a synthetic scene and sound, not a field recording."],
  reportPhotoGeneratedDeviceSynthetic: ["演示照片已在本机生成，画面为合成示例，非现场拍摄。", "Photo generated on device from a synthetic scene, not a field photograph."],
  reportDemoDataMediaEntries: ["演示数据 · 材料为占位记录，不含真实音视频", "Demo data: media entries are placeholders without real recordings"],
  reportStarted: ["开始时间", "Started"],
  reportEnded: ["结束时间", "Ended"],
  reportOverview: ["测量概览", "Overview"],
  reportDuration: ["记录时长", "Duration"],
  reportStatisticsCaptureDetails: ["专业数据与采集信息", "Statistics and capture details"],
  reportLnStatisticsUseSaved: ["Ln 为保存的声级窗口统计，不是瞬时声压峰值。未记录的指标显示 —。", "Ln statistics use saved level windows, not instantaneous pressure peaks. Unrecorded metrics show —."],
  reportDeviceWeighting: ["设备 / 计权", "Device / weighting"],
  reportLocation: ["地点", "Location"],
  reportVideoComposedDeviceRecorded: ["水印视频已在本机合成，包含录制时间线声级、计权、时间及当时选用的定位。", "Video composed on device with recorded levels, weighting, time and selected contemporaneous location."],
  reportOriginalVideoRetainedLocal: ["原始视频已保留，水印尚未在本机合成；时间轴随整理包导出。", "Original video retained. Local watermark composition is unfinished; timeline included in package."],
  reportCaptureWasInterruptedMissing: ["本次记录曾中断；缺失时段不补零。", "Capture was interrupted; missing time is not zero-filled."],
  reportSamplesLinkedMedia: ["采样与关联材料", "Samples and linked media"],
  reportSampleData: ["采样明细", "Sample data"],
  reportTimeS: ["时间 s", "Time s"],
  reportValidS: ["有效 s", "Valid s"],
  reportFullRowsPackage: ["完整明细见导出包", "Full rows in package"],
  reportFirstRowsShown: ["此处展示前 10 条；APP 最多预览前 100 条，完整数据请导出 CSV。", "First 10 rows shown. The app previews up to 100 rows; export CSV for all data."],
  reportInvalidSampleRowsWere: ["部分采样记录无效，已忽略；未用零代替。", "Invalid sample rows were omitted, not replaced by zeros."],
  reportReferenceEvents: ["参考值事件", "Reference events"],
  reportStartS: ["开始 s", "Start s"],
  reportValidDurationS: ["有效持续 s", "Valid duration s"],
  reportMediaFile: ["文件编号", "File"],
  reportMediaType: ["类型", "Type"],
  reportMediaOffset: ["相对时间", "Offset"],
  reportAddedUnspecified: ["后补 / 未指定", "Added / unspecified"],
  reportNoMedia: ["本次没有关联材料。", "No media attached."],
  reportOriginalVideoSeparateAudio: ["本机保留原视频与独立音轨，尚未合成水印视频。", "Original video and separate audio retained; watermarked video is not yet composed."],
  reportClosingDisclaimer: ["每次测量独立统计。手机测量受设备、环境和校准影响，仅作参考，不作合规或法律结论。音视频请打开编号材料播放，PDF 不内嵌播放器。", "Sessions are independent. Phone measurements depend on device, environment and calibration; indicative only, with no compliance or legal conclusion. Play the numbered media files separately."],
  reportMediaIndex: ["材料索引", "Media index"],
  reportXSecondsYSound: ["横轴：记录内秒数 · 纵轴：声级。缺失采样不补齐。", "X: seconds · Y: sound level. Missing samples are not filled."],
  reportGreyLineReference: ["灰线：参考值", "Grey line: reference"],
  reportXSecondsMissingSamples: ["横轴：记录内秒数；缺失采样不补齐。", "X: seconds; missing samples are not filled."],
});

/**
 * The type covers the texts of a single language, already selected, so code that receives a value
 * of it reads reportStarted directly and needs no locale for that lookup. It follows the table
 * above: renaming a key there renames the member here, and code still reading the old name through
 * this type stops compiling instead of printing an empty heading.
 */
export type ReportLocalizations = (typeof reportTexts)['zh'];

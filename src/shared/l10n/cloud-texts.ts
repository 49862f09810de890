/**
 * Texts of the cloud pages (history, measurement detail, report viewer, projects) that
 * the feature family does not hold. The playback service's own failure
 * texts exist only in Chinese and are shown as they are in both languages.
 */
import { defineTexts } from '../../core/common/localized-texts';

/**
 * Each entry is a pair, Chinese first and English second, so swapping the two would show the wrong
 * language. Some texts are fragments whose edge characters matter when joined: "Edit " keeps its
 * trailing space, so with "Name" it reads "Edit Name", while the Chinese "编辑" has none and gives
 * "编辑标题备注". Likewise " weighted" starts with a space, so "A" before it gives "A weighted".
 * Trimming these would run words together. The `\n` in `historyEmpty` is a real line break, and
 * both languages carry it. A text that exists in one language is repeated in both positions.
 */
export const cloudTexts = defineTexts({
  // History page
  historyTitle: ['测量记录', 'History'],
  historyClear: ['清空', 'Clear'],
  historyEmpty: ['暂无测量记录\n下拉刷新或先做一次测量', 'No measurements yet\nPull to refresh or record one first'],
  historyClearTitle: ['确认清空', 'Clear history?'],
  historyClearContent: ['清空历史记录后，云端数据也会一并删除，此操作不可恢复', 'All records (including cloud copies) will be deleted permanently.'],
  historyClearConfirm: ['确认清空', 'Clear'],
  historyPreviewNotReady: ['暂未生成预览，请稍后重试', 'Preview not ready, please retry later'],
  historyLoadFailed: ['记录加载失败，请下拉重试', 'Could not load the records. Pull down to try again.'],
  projectsLoadFailed: ['项目加载失败，请下拉重试', 'Could not load the projects. Pull down to try again.'],
  projectAvailableLoadFailed: ['记录加载失败，请稍后重试', 'Could not load the records. Please try again later.'],
  cancel: ['取消', 'Cancel'],

  // Measurement card and type badge
  cardUntitled: ['未命名记录', 'Untitled'],
  cardMax: ['最大', 'Max'],
  cardMin: ['最小', 'Min'],
  cardAvg: ['平均', 'Avg'],
  unknownLocation: ['未知位置', 'Unknown location'],
  cardPreviewReport: ['预览报告', 'Preview report'],
  typeNormal: ['普通测量', 'Normal'],
  typeAudio: ['录音取证', 'Audio'],
  typeVideo: ['视频取证', 'Video'],
  typePhoto: ['拍照取证', 'Photo'],
  typeBadgeLabel: ['测量类型', 'Type'],

  // Report viewer
  reportLoadFailed: ['加载失败：', 'Load failed: '],
  reportDownloadDirectly: ['直接下载', 'Download directly'],
  reportDownload: ['下载', 'Download'],
  reportShare: ['分享', 'Share'],
  reportProcessing: ['处理中…', 'Processing…'],
  reportDownloadNotReady: ['下载链接未生成', 'Download link not ready'],
  reportShareNotReady: ['分享链接未生成', 'Share link not ready'],
  reportDownloadFailed: ['下载失败', 'Download failed'],
  reportDownloadError: ['下载出错：', 'Download error: '],
  reportShareError: ['分享出错：', 'Share error: '],
  reportLinkCopied: ['链接已复制', 'Link copied'],
  reportInvalidPreview: ['Invalid report preview URL', 'Invalid report preview URL'],
  reportFilePrefix: ['噪音报告_', 'noise_report_'],
  reportPdfTitle: ['PDF 报告', 'PDF report'],
  reportCsvTitle: ['CSV 数据', 'CSV data'],

  // Measurement detail page
  detailTitle: ['测量详情', 'Measurement detail'],
  detailNotFound: ['记录不存在或加载失败', 'Record not found or load failed'],
  detailMeasurementCard: ['测量信息', 'Measurement'],
  detailDisclaimer: ['（本测量结果仅供参考，不具备法律效力或行政认定效力）', '(Results are for reference only and have no legal authority.)'],
  detailWeighting: ['计权方式', 'Weighting'],
  detailWeighted: [' 计权', ' weighted'],
  detailLaeq: ['等效连续声级 LAeq', 'Equivalent SPL (LAeq)'],
  detailLmax: ['最大声级 Lmax', 'Max SPL (Lmax)'],
  detailLmin: ['最小声级 Lmin', 'Min SPL (Lmin)'],
  detailPercentiles: ['累计百分声级 L10/L50/L90', 'Percentile (L10/L50/L90)'],
  detailWaveform: ['波形', 'Waveform'],
  detailNoAudio: ['普通测量未录制音频', 'Plain measurement has no audio'],
  detailPlay: ['播放', 'Play'],
  detailPause: ['暂停', 'Pause'],
  detailCannotPlay: ['无法回放', 'Cannot play'],
  detailPlaybackRefused: ['暂时无法回放', 'Playback is not available right now'],
  detailLater: ['稍后', 'Later'],
  detailBasicInfo: ['基础信息', 'Basic info'],
  detailName: ['标题备注', 'Name'],
  detailUntitled: ['未命名', 'Untitled'],
  detailLocation: ['测量地点', 'Location'],
  detailTime: ['测量时间', 'Time'],
  detailDuration: ['测量时长', 'Duration'],
  detailScene: ['测量场景', 'Scene'],
  detailStandard: ['场景标准', 'Standard'],
  detailDay: ['日间', 'Day'],
  detailNight: ['夜间', 'Night'],
  detailType: ['测量类型', 'Type'],
  detailMeasurer: ['测量用户', 'Measurer'],
  detailRemarks: ['备注', 'Remarks'],
  detailDelete: ['删除此记录', 'Delete record'],
  detailReferenceNote: [
    '数据参考：GB 3096 声环境质量标准 · GB 22337 社会生活环境噪声排放标准',
    'Reference: GB 3096 Acoustic Environment Quality Standard · GB 22337 Social Noise Emission Standard',
  ],
  detailReport: ['报告', 'Report'],
  detailNoAudioResource: ['普通测量无音频资源', 'Plain measurement has no audio resource'],
  detailCannotDownload: ['无法下载', 'Cannot download'],
  detailDownloadRefused: ['暂时无法下载', 'Download is not available right now'],
  detailChooseReport: ['选择报告类型', 'Choose report type'],
  detailReportNotReady: ['暂未生成报告，请稍后重试', 'Report not ready, please retry later'],
  detailEditPrefix: ['编辑', 'Edit '],
  detailEnterPrefix: ['请输入', 'Enter '],
  detailSave: ['保存', 'Save'],
  detailSaveFailed: ['保存失败', 'Save failed'],
  detailDeleteTitle: ['确认删除', 'Delete?'],
  detailDeleteContent: ['删除后无法恢复，确定继续？', 'This cannot be undone. Continue?'],
  detailDeleteConfirm: ['删除', 'Delete'],
  detailDeleteFailed: ['删除失败，请稍后重试', 'Delete failed, please retry'],

  // Playback service (Chinese only)
  playbackFetchFailed: ['获取回放失败，请稍后重试', '获取回放失败，请稍后重试'],
  playbackNoAudio: ['暂无录音文件', '暂无录音文件'],
  playbackFailedPrefix: ['播放失败：', '播放失败：'],
});

/**
 * The type of the Chinese table, derived from the value above, so adding, renaming or removing a
 * key there changes this type too and no separate interface has to be kept in step. `typeof` is
 * needed because `cloudTexts` is a value, and the `['zh']` index then picks the type of that one
 * property. It exists at compile time only: code that needs the texts themselves must import
 * `cloudTexts`.
 */
export type CloudTexts = (typeof cloudTexts)['zh'];

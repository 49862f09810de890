/**
 * Texts of the measuring screens that the keyed copy table does not hold: the measurement
 * settings page, the reference and save sheets, the measure page's dialogs, the monitor,
 * the calibration page, the two level reference pages and the location editor.
 */
import { defineTexts } from '../../core/common/localized-texts';

/**
 * Gathers the measuring screens' wording as pairs, Chinese first and English second, with paired
 * functions at the end for texts that carry values. Keys ending in `Prefix` close with their own
 * separator, a full-width colon or a colon and a space, so trimming them would run them into
 * whatever follows. Figures such as 96 dB and 30 minutes are literal text and do not follow a
 * setting, whereas `captureLimitHint` takes its minutes from the caller. The functions insert
 * values unchanged: `saveSheetSummary('Mall', 'Day', 60, 90)` in English gives "Mall · Day 60 dB ·
 * 90s", so scene and period must arrive already translated.
 */
export const measureScreenTexts = defineTexts({
  // Measure page and its dashboard
  spectrumMirror: ['镜像', 'Mirror'],
  dashboardRetryLive: ['重试实时测量', 'Retry live measurement'],
  traceAboveWindows: ['高于参考的显示窗口', 'Displayed windows above reference'],
  dashboardLiveHint: ['实时查看 · 点击开始后才保存记录', 'Live view · Saved only after you start recording'],

  // Measurement settings page
  settingsType: ['测量类型', 'Type'],
  settingsTypeNormal: ['普通测量', 'Normal'],
  settingsTypeAudio: ['录音取证', 'Audio'],
  settingsTypeVideo: ['视频取证', 'Video'],
  settingsTypePhoto: ['拍照取证', 'Photo'],
  settingsLocation: ['测量地点', 'Measurement location'],
  settingsLocationHint: ['自动获取，也可手动填写', 'Automatic or manually entered'],
  settingsSamplingPeriod: ['采样周期', 'Sampling period'],
  settingsWeighting: ['频率加权', 'Weighting'],
  settingsSpectrumStyle: ['频谱样式', 'Spectrum style'],
  settingsVibration: ['振动提醒', 'Vibration'],
  settingsVibrationHint: ['超过预警阈值时短促振动', 'Short vibration when over warn threshold'],
  settingsStart: ['开始测量', 'Start'],

  measureMicPermissionNeeded: ['允许麦克风权限后，即可查看实时分贝。', 'Allow microphone access to see live levels.'],
  measureMicUnavailable: ['麦克风暂不可用，请重试。', 'Microphone unavailable. Please retry.'],
  measureStartFailedPrefix: ['启动失败：', 'Start failed: '],
  microphonePermissionRefused: ['未授予麦克风权限', 'Microphone permission not granted'],
  measureVibrationUnsupported: ['当前设备不支持振动', 'Vibration is not supported on this device'],

  // Measure page dialogs and the save sheet
  vibrationDialogTitle: ['振动提示', 'Vibration alert'],
  vibrationDialogText: [
    '超标时手机将震动提示。\n\n使用前请确保：\n1) 系统「设置 → 声音与触感」中已开启「振动」；\n2) iPhone 侧边静音开关未禁用震动；\n3) 部分老机型可能不支持。',
    'Your phone will vibrate when noise exceeds the limit.\n\nMake sure:\n1) System Sounds & Haptics has vibration enabled;\n2) iPhone side ring/silent switch is not muting vibration;\n3) Some older devices may not support it.',
  ],
  vibrationDialogOk: ['知道了', 'Got it'],
  discardDialogTitle: ['放弃本次测量？', 'Discard this measurement?'],
  discardDialogKeepText: ['未保存到云端项目。可以先保存在本机，之后在记录中查看。', 'It is not saved to the cloud project. You can keep it on this device and find it in Records.'],
  discardDialogKeepLocal: ['保存在本机', 'Keep on device'],
  discardDialogDiscard: ['放弃', 'Discard'],
  saveSheetTitle: ['保存测量结果', 'Save measurement'],
  saveSheetDayShort: ['日间', 'Day'],
  saveSheetSamples: ['采样', 'Samples'],
  saveSheetPointsUnit: ['点', 'pts'],
  saveSheetName: ['测量名称（必填）', 'Name (required)'],
  saveSheetMeasurer: ['测试者', 'Measurer'],
  saveSheetLocation: ['地点（选填）', 'Location (optional)'],
  saveSheetRemark: ['备注（选填）', 'Remarks (optional)'],
  saveSheetDiscard: ['不保存', 'Discard'],
  saveSheetSave: ['保存', 'Save'],
  saveSheetSaved: ['已保存到测量记录', 'Saved to history'],
  saveSheetUnknownLocation: ['未知位置', 'Unknown location'],
  saveSheetNameRequired: ['请填写测量名称', 'Please enter a name'],
  saveSheetFailed: ['保存失败', 'Save failed'],
  saveSheetErrorPrefix: ['保存出错：', 'Save error: '],

  // Monitor
  monitorSessionLimitNote: ['每次监测最长 30 分钟，定时结束后自动保存。', 'One session lasts at most 30 minutes and is saved when its timer ends.'],

  // Calibration page
  calibrationTitle: ['分贝校准', 'Decibel Calibration'],
  calibrationLoading: ['加载中', 'Loading'],
  calibrationInstructions: [
    '不同手机麦克风灵敏度不同，分贝结果可能与专业声级计有偏差。\n请把手机和声级计放在一起测同一声源，调节下方偏移让两者数值一致。',
    'Phone microphones differ in sensitivity, so the readings may deviate from a professional sound-level meter.\nPlace your phone next to a reference meter measuring the same sound, then adjust the offset below until both readings match.',
  ],
  calibrationCurrentReading: ['当前读数', 'Current reading'],
  calibrationOffset: ['偏移 (Offset)', 'Offset'],
  calibrationUnsaved: ['未保存', 'Unsaved'],
  calibrationSaveOffset: ['保存当前偏移', 'Save offset'],
  calibrationSavedLabel: ['已保存', 'Saved'],
  calibrationRestoreDefault: ['恢复默认 (96 dB)', 'Restore default (96 dB)'],
  calibrationSaved: ['校准已保存', 'Calibration saved'],
  calibrationMicFailedPrefix: ['麦克风启动失败：', 'Microphone start failed: '],

  // Everyday level reference page and the zone standard page
  everydayReferenceTitle: ['声级参考', 'Sound Reference'],
  everydayReferenceHeadline: ['声音有多大？', 'How loud is it?'],
  everydayReferenceLead: ['用熟悉的日常声音，理解分贝读数。', 'Put a decibel reading in everyday context.'],
  everydayReferenceListTitle: ['日常声音对照', 'Everyday sound levels'],
  everydayReferenceApproximate: ['近似声级', 'Approximate'],
  everydayReferenceVaries: ['数值随距离与环境变化，仅作声感类比。', 'Levels vary with distance and surroundings. Illustrative comparisons only.'],
  everydayReferenceStandardTile: ['环境噪声标准', 'Environmental noise standard'],
  everydayReferenceNotCompliance: ['手机读数不直接等同于环境达标或听力安全结论。', 'A phone reading alone does not establish compliance or hearing safety.'],
  standardReferenceTitle: ['参考标准', 'Reference standards'],
  standardReferenceHeadline: ['中华人民共和国国家标准', 'Community Noise Standards'],
  standardReferenceLead: ['声环境质量标准（GB 3096-2008）', 'Based on GB 3096-2008 · aligned with ISO 1996 / WHO Guidelines / EU 2002/49/EC'],
  standardReferenceOpenPdf: ['查看官方 PDF 文件', 'View official PDF'],
  standardReferenceOpenFailed: ['打开 PDF 失败，请稍后重试', 'Failed to open PDF, please retry later'],
  standardReferenceOpenErrorPrefix: ['打开 PDF 出错：', 'PDF error: '],

  // Evidence camera
  evidenceEditLocation: ['修改测量地点', 'Edit measurement location'],

  // Location editor sheet (its title is settingsLocation)
  locationEditorPlaceLabel: ['地点名称（手动填写）', 'Place name (manually entered)'],
  locationEditorPlaceHint: ['例如：3 栋 502 室 · 卧室窗边', 'e.g. Building 3, bedroom window'],
  locationEditorRelocate: ['重新定位', 'Locate again'],
  locationEditorNoDevice: ['未记录系统定位', 'No device location saved'],
  locationEditorHistoricalNote: ['修改用于记录和新报告。已有照片、视频保持拍摄时的水印。', 'Updates the record and new reports. Existing photo and video watermarks stay as captured.'],
  locationEditorLiveNote: ['手动地点会注明来源，系统坐标保留。仅影响接下来的记录或拍摄。', 'Manual places are labelled. Device coordinates are kept. Applies to subsequent captures.'],
  locationEditorUseDevice: ['使用系统定位', 'Use device location'],
  locationEditorClearManual: ['清空手动地点', 'Clear manual place'],
  locationEditorSave: ['保存地点', 'Save location'],
  locationEditorNoNewLocation: ['未获取到新位置，可以手动填写地点。', 'No new location found. You can enter a place manually.'],
  locationEditorSaveFailedPrefix: ['无法保存地点：', 'Could not save the place: '],

  // Reference sheet
  referenceSheetSceneHint: [
    '仅用于所选声环境功能区的参考比较，请核对适用范围和测量条件。手机测量不作合规或法律结论。',
    'Check the selected area and measurement conditions. Phone readings do not establish compliance or legal conclusions.',
  ],

  // Members that take arguments.
  durationSecondsText: [(n: number) => `${n} 秒`, (n: number) => `${n} s`],
  durationMinutesText: [(n: number) => `${n} 分钟`, (n: number) => `${n} min`],
  saveSheetDefaultRemark: [(limit: number) => `标准值: ${limit} dB`, (limit: number) => `Limit: ${limit} dB`],
  trendAgeCaption: [(seconds: number) => `约 ${seconds} 秒前`, (seconds: number) => `~${seconds}s ago`],
  captureLimitHint: [(minutes: number) => `单次最长 ${minutes} 分钟，到时自动结束并保存`, (minutes: number) => `Up to ${minutes} min per recording; it stops and saves by itself`],
  saveSheetSummary: [(scene: string, period: string, limit: number, seconds: number) => `场景：${scene} · ${period} ${limit} dB · 时长 ${seconds}s`, (scene: string, period: string, limit: number, seconds: number) => `${scene} · ${period} ${limit} dB · ${seconds}s`],
});

/**
 * Follows the Chinese side of the table, so adding, renaming or removing a key changes this type
 * at once, and code reading a removed key through it stops compiling. Members with arguments keep
 * their parameter lists and need no locale: `durationMinutesText` takes just the number, giving "5
 * 分钟" on the Chinese side and "5 min" on the English one. The English units are abbreviations that
 * stay the same for 1, which is why those functions need no plural branch.
 */
export type MeasureScreenLocalizations = (typeof measureScreenTexts)['zh'];

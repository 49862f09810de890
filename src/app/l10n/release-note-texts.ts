/** The release notes shown on the update-log page, newest first; the bullet lists pair up. */
export interface ReleaseNoteText {
  /**
   * Kept as text: compared as strings, "2.10.0" would sort before "2.9.0", so the order of the
   * list cannot be rebuilt by a plain string sort.
   */
  version: string;
  /** Year-month-day. */
  date: string;
  /**
   * Position is the only link to the translation: the third bullet here has its counterpart in the
   * third bullet of `en`.
   */
  zh: readonly string[];
  /**
   * The type does not force this list to be as long as `zh`, so a bullet added to or removed from
   * one has to be matched in the other at the same index.
   */
  en: readonly string[];
}

/**
 * Nothing here sorts the entries, so a new release has to be written at the top. Both releases
 * carry six bullets in each language. The table test does not read this list, so an empty or
 * unpaired bullet would not be reported there.
 */
export const releaseNoteTexts: readonly ReleaseNoteText[] = [
  {
    version: '2.1.0',
    date: '2026-10-26',
    zh: [
      '统一深色琥珀主题和应用品牌，首页展示 LOGO、应用名称与口号，优化实时仪表、声级趋势和频谱显示。',
      '支持 A/C/Z 计权、场景与自设参考值，高于参考的读数和曲线更加醒目。',
      '记录默认保存在本机，支持测量合集、关联材料、完整备份与恢复，方便整理和迁移。',
      '拍照与视频水印在本机生成，保留原始材料；修复视频合成失败，支持带声音的水印视频播放与导出。',
      '重新设计 PDF 报告，优化统计、趋势和采样明细，新增官网二维码；修复报告生成失败及白底水印显示不完整。',
      'GPS 可自动补充大致地点，支持手动填写和修改测量地点。',
    ],
    en: [
      'Unified the dark amber theme and app branding. The home screen now displays the logo, app name, and tagline, with improved live meters, level trends, and spectrum views.',
      'Added A/C/Z weighting, scene references, and custom reference levels, with clearer highlighting for readings and chart segments above the reference.',
      'Measurements are saved on your device by default, with collections, linked media, and full backup and restore for easier organization and migration.',
      'Photo and video watermarks are generated on your device while preserving original media. Fixed video composition failures and added playback and export of watermarked videos with sound.',
      'Redesigned PDF reports with clearer statistics, trends, sample details, and an official website QR code. Fixed report generation failures and incomplete watermarks on white backgrounds.',
      'GPS can now provide an approximate place name. Measurement locations can also be entered and edited manually.',
    ],
  },
  {
    version: '2.0.0',
    date: '2026-08-19',
    zh: [
      '全新分贝仪界面，实时读数、曲线、统计和场景参考限值更加清晰。',
      '新增噪音监测项目，可归集多次测量、继续复测，并生成汇总对比和项目报告。',
      '取证水印可选择加入地址、经纬度和定位精度，并支持调整水印位置。',
      '取证详情支持图片缩略图、应用内查看、缩放和保存到相册。',
      '新增测量提醒、通知和 App 评分提示。',
      '修复首次授权后相机未启动、视频返回黑屏和项目创建取消异常等问题。',
    ],
    en: [
      'Redesigned sound meter with clearer live readings, charts, statistics, and scene-based reference limits.',
      'Added monitoring projects to group measurements, continue retesting, compare results, and generate project reports.',
      'Evidence watermarks can include an address, coordinates, and location accuracy, with adjustable placement.',
      'Evidence details now include photo thumbnails, in-app viewing, zooming, and saving to the photo library.',
      'Added measurement reminders, notifications, and App Store rating prompts.',
      'Fixed camera startup after first-time permission requests, black screens when leaving video capture, and project cancellation errors.',
    ],
  },
];

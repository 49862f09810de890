/** Texts of the about and disclaimer pages. */
import { defineTexts } from '../../core/common/localized-texts';

/**
 * Members here are plain texts without placeholders or arguments. Each half of `aboutDescription`
 * holds three "\n\n" separators, so a split on them yields four parts in either language; one more
 * blank line would make a fifth paragraph. The disclaimer, by contrast, keeps each paragraph in
 * its own member, so a new one needs a new entry as well as a place on the page. The table test
 * checks that both halves are filled and match the wording quoted in its fixture, not that they
 * mean the same, so a changed statement has to be carried into the other language by hand.
 */
export const profileInformationTexts = defineTexts({
  profileDisclaimer: ["免责声明", "Disclaimer"],
  disclaimerLead: ["使用声墨前，请了解移动设备测量的适用范围与限制。", "Before using Sonimora, understand the scope and limits of measurements made with a mobile device."],
  aboutCapabilityMeasurement: ["实时声级", "Live sound levels"],
  aboutCapabilityEvidence: ["影像取证", "Photo & video evidence"],
  aboutCapabilityReports: ["报告与对比", "Reports & comparisons"],
  aboutReferenceBadge: ["GB 3096 声环境参考", "GB 3096 acoustic reference"],
  disclaimerMeasurementLimits: ["本应用是声音测量与记录的辅助工具，通过移动设备内置麦克风及算法采集、分析数据。设备型号、硬件性能、麦克风状态、保护壳、使用环境和操作方式不同，测量结果可能存在偏差。", "This app is an aid for measuring and documenting sound. It uses the mobile device microphone and algorithms to collect and analyze data. Results may vary with device model, hardware, microphone condition, cases, environment, and operating method."],
  disclaimerReferenceOnly: ["应用展示的分贝值、声级趋势、统计结果与相关分析仅供个人参考、环境感知和辅助判断，不具备法律或行政认定效力，也不能替代经计量检定合格的专业声级计或执法检测设备。", "Displayed decibel readings, sound-level trends, statistics, and analyses are for personal reference, environmental awareness, and supporting judgment only. They have no legal or administrative authority and do not replace a professionally calibrated sound-level meter or enforcement instrument."],
  disclaimerNoComplianceDecision: ["本应用不对测量结果作出合规、超标或法律结论保证。基于应用数据进行投诉、维权或其他决定时，应结合当地法律法规，并以相关主管部门或具备资质机构的专业检测结果为准。", "The app does not guarantee any compliance, exceedance, or legal conclusion. Complaints, claims, or other decisions based on app data should also consider local law and rely on measurements from the competent authority or a qualified organization."],
  disclaimerAcceptance: ["继续使用本应用，即表示您已理解并接受以上免责声明。", "By continuing to use the app, you acknowledge and accept this disclaimer."],
  aboutTitle: ["关于声墨", "About Sonimora"],
  aboutShareApp: ["分享声墨", "Share Sonimora"],
  // Four paragraphs separated by blank lines; the about page splits them there.
  aboutDescription: ["声墨是「柯斯卓」旗下推出的独立工具型产品，致力于为个人用户及行业从业者提供便捷、直观的环境噪声测量、现场记录与参考分析服务。\n\n面向城市生活、居住环境评估、日常办公、学习和轻量级环境观察等场景，声墨通过移动设备麦克风采集环境声级，并以清晰的实时读数与趋势帮助用户了解所处环境。\n\n声墨支持 LAeq、Lmax、Lmin、L10·L50·L90 等声级指标，提供拍照与视频水印取证、历史记录、监测项目对比以及 PDF / CSV 报告导出，让现场信息与测量数据能够一起留存。\n\n我们将持续围绕稳定性、易用性与声级记录能力迭代产品。声墨是环境参考工具，并非专业声级计；测量结果仅供参考，不具备法律或行政认定效力。", "Sonimora is an independent utility product by Kestro, created to give individuals and industry practitioners a convenient, intuitive way to measure environmental sound, document a scene, and review reference data.\n\nFor city life, residential assessment, offices, study spaces, and lightweight environmental observation, Sonimora uses the device microphone to collect sound levels and presents clear live readings and trends.\n\nSonimora supports LAeq, Lmax, Lmin, and L10·L50·L90 metrics, photo and video evidence with watermarks, measurement history, project comparisons, and PDF / CSV exports so scene context stays connected to the data.\n\nWe will continue improving stability, usability, and sound-level documentation. Sonimora is a reference tool, not a professional sound-level meter; its results are for reference only and have no legal or administrative authority."],
});

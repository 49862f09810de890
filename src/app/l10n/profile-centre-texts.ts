/**
 * Texts of the profile tab, its settings and help pages, the reminder page, the rating
 * prompt, the contact page with its QR sheet and the share-app dialog.
 */
import { defineTexts } from '../../core/common/localized-texts';

/**
 * Members whose name ends in `Prefix` close with a colon and a space in both languages, so the
 * detail is appended directly: `saveFailedPrefix` followed by "disk full" reads "Save failed: disk
 * full". Trimming that space would join the two parts. The other failure texts are finished
 * messages and take no detail. Some pairs, such as `languageEn` and `contactDiscord`, hold the
 * same text twice because an entry needs both halves even when nothing differs. `contactGroupText`
 * carries its own line break, in the same place in both languages.
 */
export const profileCentreTexts = defineTexts({
  // Profile tab.
  profileNotSignedIn: ['未登录', 'Not signed in'],
  profileLoadUserFailed: ['加载用户信息失败', 'Failed to load user info'],
  profilePublisherCredit: ['柯斯卓荣誉出品', 'Proudly crafted by Kestro'],
  profileOfficialWebsite: ['官方网站', 'Official Website'],
  profileOpenFailedPrefix: ['打开失败: ', 'Open failed: '],
  // Settings and help pages.
  settingsLanguage: ['语言', 'Language'],
  settingsNotifications: ['提醒与通知', 'Notifications'],
  settingsPrivacyPolicy: ['隐私协议', 'Privacy Policy'],
  settingsUpdateLog: ['更新日志', 'Update Log'],
  languageSheetTitle: ['切换语言', 'Switch Language'],
  languageSystem: ['跟随系统', 'Follow System'],
  languageZh: ['简体中文', 'Simplified Chinese'],
  languageEn: ['English', 'English'],
  helpFollowUs: ['关注我们', 'Follow Us'],
  helpRateUs: ['给个好评', 'Rate Us'],
  // Rating prompt.
  ratingPromptTitle: ['喜欢声墨吗？', 'Enjoying Sonimora?'],
  ratingPromptText: ['如果声墨对你有帮助，欢迎到 App Store 给我们评分。你的支持会帮助我们持续改进。', 'If Sonimora has been helpful, please leave us a rating in the App Store. Your support helps us keep improving.'],
  ratingPromptLater: ['以后再说', 'Maybe Later'],
  ratingPromptRate: ['去评分', 'Rate Now'],
  // Contact page and QR sheet. The Chinese cards only show in Chinese, the Discord and X
  // cards only in English.
  contactWebsite: ['官方网站', 'Official Website'],
  contactOfficialAccount: ['公众号', 'Official Account'],
  contactEmail: ['联系邮箱', 'Email'],
  contactWechatGroup: ['微信群', 'WeChat Group'],
  contactXiaohongshu: ['小红书', 'Xiaohongshu'],
  contactDouyin: ['抖音', 'Douyin'],
  contactDiscord: ['Discord', 'Discord'],
  contactX: ['X', 'X'],
  contactOpen: ['打开', 'Open'],
  contactView: ['查看', 'View'],
  contactJoin: ['加入', 'Join'],
  contactGroupText: ['快来加入「声墨」官方微信交流群\n交流噪音测量与现场记录经验！', 'Join the official Sonimora WeChat group\nto discuss noise measurement and field documentation.'],
  contactOfficialAccountCaption: ['保存二维码后在微信中识别，关注「柯斯卓」公众号', 'Save and scan the QR code in WeChat to follow Kestro.'],
  contactMailSubject: ['声墨用户反馈', 'Sonimora User Feedback'],
  qrSave: ['保存二维码', 'Save QR Code'],
  qrSaved: ['二维码已保存到相册', 'QR code saved to gallery'],
  qrSaveRefused: ['保存失败，请重试', 'Save failed, please try again'],
  saveFailedPrefix: ['保存失败: ', 'Save failed: '],
  // Share-app dialog.
  shareScanToDownload: ['扫码下载声墨分贝仪', 'Scan to download'],
  shareTo: ['分享至', 'Share to'],
  shareWechatFriend: ['微信好友', 'WeChat Friend'],
  shareMoments: ['朋友圈', 'Moments'],
  shareCopyLink: ['复制链接', 'Copy Link'],
  shareSaveImage: ['保存图片', 'Save Image'],
  shareImageFailed: ['生成分享图片失败', 'Failed to generate share image'],
  shareFailedPrefix: ['分享失败: ', 'Share failed: '],
  shareLinkCopied: ['链接已复制', 'Link copied'],
  sharePhotoPermission: ['需要相册权限才能保存图片', 'Photo library permission is required to save the image'],
  shareGenerateFailed: ['生成图片失败', 'Failed to generate image'],
  shareImageSaved: ['图片已保存到相册', 'Image saved to gallery'],
  shareSaveImageFailed: ['保存图片失败', 'Failed to save image'],
  // WeChat share answers.
  wechatNotInstalled: ['未安装微信', 'WeChat is not installed'],
  wechatShareSuccess: ['分享成功', 'Share successful'],
  wechatShareTimeout: ['分享超时', 'Share timed out'],
  wechatShareUnknown: ['分享失败：未知错误', 'Share failed: unknown error'],
  wechatShareCancelled: ['用户取消分享', 'User cancelled sharing'],
  wechatShareSendFailed: ['分享失败：发送失败', 'Share failed: send failed'],
  wechatShareAuthFailed: ['分享失败：授权失败', 'Share failed: authorization failed'],
  wechatShareUnsupported: ['分享失败：微信不支持', 'Share failed: unsupported by WeChat'],

  // Members that take arguments.
  wechatShareErrorCode: [(code: number) => `分享失败：错误码 ${code}`, (code: number) => `Share failed: error code ${code}`],
});

/**
 * This is the shape of one language's half of the table, derived so that it follows the entries
 * above. Almost all members are read as properties; `wechatShareErrorCode` is the exception and
 * has to be called. It writes the number unchanged, sign included, so in English -3 becomes "Share
 * failed: error code -3". Code that handles members generically therefore has to tell a function
 * from a text before showing it.
 */
export type ProfileCentreLocalizations = (typeof profileCentreTexts)['zh'];

/**
 * Fixed texts of the shared core (consent sheet, privacy and terms pages, the social
 * sign-in agreement guard, the app bar, the browser's closed screen). The members that carry the app's display name
 * are functions: they read the name from the configuration when called, and fail with its
 * state error before the configuration is installed.
 */
import { KestroConfig } from './kestro-config';
import { errorText } from './debug-log';
import { defineTexts } from './localized-texts';

/** Paragraph indent of the consent sheet: part of the text itself. */
const indent = '         ';

const brandZh = () => KestroConfig.instance.appNameZh;
const brandEn = () => KestroConfig.instance.appNameEn;

export const KestroCoreTexts = defineTexts({
  // Consent sheet.
  privacyDialogTitle: ['隐私政策更新提示', 'Privacy Policy Update'],
  privacyDialogIntroPrefix: [
    () => `${indent}感谢您信任并使用${brandZh()}！我们依据最新法律法规、监管政策要求及业务实际情况，更新了`,
    () => `${indent}Thank you for trusting and using ${brandEn()}! Based on the latest laws, regulations, policy requirements, and business needs, we have updated the `,
  ],
  privacyDialogPrivacyStatement: [() => `《${brandZh()}隐私声明》`, () => `${brandEn()} Privacy Statement`],
  privacyDialogAnd: ['和', ' and '],
  privacyDialogServiceTerms: [() => `《${brandZh()}服务条款》`, () => `${brandEn()} Terms of Service`],
  privacyDialogParagraphTwo: [
    `${indent}点击"同意并继续"即表示您已阅读并同意上述协议的全部内容。`,
    `${indent}Tapping "Agree and Continue" means you have read and agree to all the above agreements.`,
  ],
  privacyDialogParagraphThree: [
    () => `${indent}如果您不同意，将可能影响您使用${brandZh()}的产品和服务，我们将按法律法规要求，采取相应安全保护措施，尽力保护您的个人信息安全可控。`,
    () =>
      `${indent}If you do not agree, it may affect your use of ${brandEn()} products and services. We will still take appropriate safeguards as required by law to protect your personal information.`,
  ],
  privacyDialogCheckboxText: ['我已阅读并同意上述协议', 'I have read and agree to the above agreements'],
  privacyDialogDisagree: ['不同意', 'Disagree'],
  privacyDialogAgreeContinue: ['同意并继续', 'Agree and Continue'],

  // Privacy page and web views.
  privacyPageTitle: ['隐私政策', 'Privacy Policy'],
  privacyLoadFailedTitle: ['加载失败', 'Failed to load'],
  privacyLoadFailedDescription: ['隐私政策加载失败，请稍后重试', 'Failed to load the privacy policy. Please try again later.'],
  privacyRetry: ['重试', 'Retry'],
  privacyLoadFailedWithError: [(error: unknown) => '隐私政策加载失败: ' + errorText(error), (error: unknown) => 'Failed to load privacy policy: ' + errorText(error)],
  webLoadErrorWithError: [(error: unknown) => '网页加载失败: ' + errorText(error), (error: unknown) => 'Webpage failed to load: ' + errorText(error)],

  // Terms page.
  termsPageTitle: [() => `"${brandZh()}"用户服务协议`, () => `${brandEn()} Terms of Service`],
  termsLoadFailed: ['用户服务协议加载失败', 'Failed to load the Terms of Service'],
  documentRetry: ['重试', 'Retry'],
  termsFileIncomplete: ['协议文件不完整，请稍后重试', 'The agreement file is incomplete. Please try again later.'],
  termsLoadFailedWithError: [
    (error: unknown) => '用户服务协议加载失败: ' + errorText(error),
    (error: unknown) => 'Failed to load the Terms of Service: ' + errorText(error),
  ],

  // Social sign-in agreement guard.
  loginAgreementConfirmTitle: ['请确认隐私协议', 'Privacy Agreement'],
  loginAgreementConfirmContent: [
    '使用第三方账号登录前，请阅读并同意用户协议和隐私政策。点击“同意并继续”后将自动勾选并继续登录。',
    'Before signing in with a third-party account, please read and agree to the Terms of Service and Privacy Policy. Tapping “Agree and Continue” will select the agreement and continue signing in.',
  ],
  loginAgreementCancel: ['取消', 'Cancel'],

  // App bar.
  actionBack: ['返回', 'Back'],
  // The browser's closed screen, shown in both languages once the app is gone.
  appClosed: ['应用已关闭', 'The app has been closed.'],
});

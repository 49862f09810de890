/**
 * Fixed texts of the shared core (consent sheet, privacy and terms pages, the social
 * sign-in agreement guard), for code that has no view to look texts up in. The language
 * is read afresh from the language setting on every call.
 */
import { AppLocaleService } from './app-locale-service';
import { KestroConfig } from './kestro-config';
import { errorText } from './debug-log';

/** Paragraph indent of the consent sheet: part of the text itself. */
const indent = '         ';

function zh(): boolean {
  return AppLocaleService.resolvedLocale === 'zh';
}

function pick(zhText: string, enText: string): string {
  return zh() ? zhText : enText;
}

/** The display name; fails with a state error before the configuration is installed. */
function brand(): string {
  const config = KestroConfig.instance;
  return zh() ? config.appNameZh : config.appNameEn;
}

export const KestroCoreTexts = {
  // Consent sheet.
  get privacyDialogTitle(): string {
    return pick('隐私政策更新提示', 'Privacy Policy Update');
  },
  get privacyDialogIntroPrefix(): string {
    const b = brand();
    return zh()
      ? `${indent}感谢您信任并使用${b}！我们依据最新法律法规、监管政策要求及业务实际情况，更新了`
      : `${indent}Thank you for trusting and using ${b}! Based on the latest laws, regulations, policy requirements, and business needs, we have updated the `;
  },
  get privacyDialogPrivacyStatement(): string {
    const b = brand();
    return zh() ? `《${b}隐私声明》` : `${b} Privacy Statement`;
  },
  get privacyDialogAnd(): string {
    return pick('和', ' and ');
  },
  get privacyDialogServiceTerms(): string {
    const b = brand();
    return zh() ? `《${b}服务条款》` : `${b} Terms of Service`;
  },
  get privacyDialogParagraphTwo(): string {
    return zh()
      ? `${indent}点击"同意并继续"即表示您已阅读并同意上述协议的全部内容。`
      : `${indent}Tapping "Agree and Continue" means you have read and agree to all the above agreements.`;
  },
  get privacyDialogParagraphThree(): string {
    const b = brand();
    return zh()
      ? `${indent}如果您不同意，将可能影响您使用${b}的产品和服务，我们将按法律法规要求，采取相应安全保护措施，尽力保护您的个人信息安全可控。`
      : `${indent}If you do not agree, it may affect your use of ${b} products and services. We will still take appropriate safeguards as required by law to protect your personal information.`;
  },
  get privacyDialogCheckboxText(): string {
    return pick('我已阅读并同意上述协议', 'I have read and agree to the above agreements');
  },
  get privacyDialogDisagree(): string {
    return pick('不同意', 'Disagree');
  },
  get privacyDialogAgreeContinue(): string {
    return pick('同意并继续', 'Agree and Continue');
  },

  // Privacy page and web views.
  get privacyPageTitle(): string {
    return pick('隐私政策', 'Privacy Policy');
  },
  get privacyLoadFailedTitle(): string {
    return pick('加载失败', 'Failed to load');
  },
  get privacyLoadFailedDescription(): string {
    return pick('隐私政策加载失败，请稍后重试', 'Failed to load the privacy policy. Please try again later.');
  },
  get privacyRetry(): string {
    return pick('重试', 'Retry');
  },
  privacyLoadFailedWithError(error: unknown): string {
    return pick('隐私政策加载失败: ', 'Failed to load privacy policy: ') + errorText(error);
  },
  webLoadErrorWithError(error: unknown): string {
    return pick('网页加载失败: ', 'Webpage failed to load: ') + errorText(error);
  },

  // Terms page.
  get termsPageTitle(): string {
    const b = brand();
    return zh() ? `"${b}"用户服务协议` : `${b} Terms of Service`;
  },
  get termsLoadFailed(): string {
    return pick('用户服务协议加载失败', 'Failed to load the Terms of Service');
  },
  get documentRetry(): string {
    return pick('重试', 'Retry');
  },
  get termsFileIncomplete(): string {
    return pick('协议文件不完整，请稍后重试', 'The agreement file is incomplete. Please try again later.');
  },
  termsLoadFailedWithError(error: unknown): string {
    return pick('用户服务协议加载失败: ', 'Failed to load the Terms of Service: ') + errorText(error);
  },

  // Social sign-in agreement guard.
  get loginAgreementConfirmTitle(): string {
    return pick('请确认隐私协议', 'Privacy Agreement');
  },
  get loginAgreementConfirmContent(): string {
    return pick(
      '使用第三方账号登录前，请阅读并同意用户协议和隐私政策。点击“同意并继续”后将自动勾选并继续登录。',
      'Before signing in with a third-party account, please read and agree to the Terms of Service and Privacy Policy. Tapping “Agree and Continue” will select the agreement and continue signing in.',
    );
  },
  get loginAgreementCancel(): string {
    return pick('取消', 'Cancel');
  },
};

/** Texts of the sign-in sheet's account-type switch. Chinese when `localeName` starts with "zh". */
import type { TextPair, TextsOf } from './text-pair';

export const loginBottomSheetTexts = {
  loginPhoneAccountSemantic: ['使用手机号账号', 'Use phone account'],
  loginEmailAccountSemantic: ['使用邮箱账号', 'Use email account'],
} as const satisfies Record<string, TextPair>;

export type LoginBottomSheetLocalizations = TextsOf<typeof loginBottomSheetTexts>;

/** Texts of the sign-in sheet's account-type switch. */
import { defineTexts } from '../../core/common/localized-texts';

export const loginBottomSheetTexts = defineTexts({
  loginPhoneAccountSemantic: ['使用手机号账号', 'Use phone account'],
  loginEmailAccountSemantic: ['使用邮箱账号', 'Use email account'],
});

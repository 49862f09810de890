/**
 * Texts of the password change page, and the password visibility tooltips that the
 * registration and password reset pages share.
 */
import { defineTexts } from '../../core/common/localized-texts';

/**
 * Pairs each text key with its Chinese wording first and its English wording second, and hands the
 * table to defineTexts. Position alone marks the language, so swapped strings would show the wrong
 * one. The limit in the length message counts UTF-8 bytes, not characters: a common Chinese
 * character takes three, so 24 of them already fill the 72.
 */
export const accountPasswordTexts = defineTexts({
  changePasswordTitle: ['修改密码', 'Change password'],
  changePasswordHelp: ['验证已绑定的手机号或邮箱后，可设置新的登录密码。', 'Verify your linked phone or email to set a new login password.'],
  changePasswordOpenProfile: ['前往个人信息', 'Open profile'],
  changePasswordBindRequired: ['请先在个人信息中绑定手机号或邮箱，再修改密码。', 'Link a phone number or email in your profile before changing your password.'],
  changePasswordRetry: ['重试', 'Retry'],
  changePasswordLoadFailed: ['无法获取绑定信息，请重试。', 'Unable to load linked accounts. Please retry.'],
  changePasswordFailed: ['密码修改失败，请重试。', 'Unable to change password. Please retry.'],
  changePasswordSuccess: ['密码修改成功', 'Password changed'],
  changePasswordMaxLength: ['密码不能超过72个UTF-8字节，请缩短密码。', 'Password must be no more than 72 UTF-8 bytes. Please shorten it.'],
  changePasswordShow: ['显示密码', 'Show password'],
  changePasswordHide: ['隐藏密码', 'Hide password'],
});

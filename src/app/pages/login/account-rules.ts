/**
 * The input rules of the account screens, in one place so every screen judges a phone
 * number, an address or a password the same way.
 */
import { isEmailAddress } from '../../../core/common/email-address';

/** A mainland mobile number: eleven digits, the first 1, the second 3 to 9. */
const phoneRegExp = /^1[3-9]\d{9}$/;

/** The stricter address rule of the e-mail binding page: dotted labels and a 2–4 character last label. */
const bindEmailRegExp = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export const isPhoneValid = (text: string): boolean => phoneRegExp.test(text.trim());
/** The address rule of registration and password reset: the stand-in's own rule, so it never refuses an address sent. */
export const isEmailValid = (text: string): boolean => isEmailAddress(text);
export const isBindEmailValid = (text: string): boolean => {
  const t = text.trim();
  return t !== '' && bindEmailRegExp.test(t) && isEmailAddress(t);
};

/** The shortest password, in UTF-16 code units. */
const passwordMinLength = 6;
/** The longest password, in UTF-8 bytes: the account backend's hash reads no further. */
const passwordMaxBytes = 72;

/**
 * Why a password cannot be set, or null when it can. A password is never trimmed: what
 * the user typed is what is stored and what signs in later. Only a password of nothing
 * but white space counts as empty.
 */
type PasswordProblem = 'empty' | 'tooShort' | 'tooLong';

function passwordProblem(password: string): PasswordProblem | null {
  if (password.trim() === '') return 'empty';
  if (password.length < passwordMinLength) return 'tooShort';
  if (new TextEncoder().encode(password).length > passwordMaxBytes) return 'tooLong';
  return null;
}

/** The messages of the new-password checks (the screens word some of them differently). */
export interface NewPasswordTexts {
  empty: string;
  tooShort: string;
  tooLong: string;
  confirmationEmpty: string;
  differ: string;
}

/** The message of the first check a new password (as typed) and its confirmation fail, or null. */
export function newPasswordProblem(password: string, confirmation: string, texts: NewPasswordTexts): string | null {
  const problem = passwordProblem(password);
  if (problem) return texts[problem];
  if (confirmation === '') return texts.confirmationEmpty;
  if (confirmation !== password) return texts.differ;
  return null;
}

/** True when a sign-in password field holds something to send (white space alone does not count). */
export const hasPassword = (password: string): boolean => password.trim() !== '';

const nicknameMinLength = 2;
export const nicknameMaxLength = 16;
const nicknameForbidden = /[@<>/\\]/;

export type NicknameProblem = 'empty' | 'length' | 'characters';

/** The first rule a nickname breaks (judged after trimming), or null. */
export function nicknameProblem(text: string): NicknameProblem | null {
  const t = text.trim();
  if (t === '') return 'empty';
  if (t.length < nicknameMinLength || t.length > nicknameMaxLength) return 'length';
  if (nicknameForbidden.test(t)) return 'characters';
  return null;
}

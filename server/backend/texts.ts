/**
 * Every text the stand-in answers a user with, in Chinese and English, and how an answer
 * picks its language from the request's Accept-Language (`requestLocale`, which the report
 * pages follow too).
 *
 * Routes write the Chinese text from `say` (`refuse(say.recordNotFound)`); one hook on the
 * root instance turns the `msg` of every JSON answer into the request's language, so
 * refusals thrown deep inside a route, the 401 of the sign-in check and the error
 * handler's envelopes all follow the same rule. Texts that are data rather than a `msg`
 * (the guest's nickname, a watermark job's failure) are chosen where the answer is built,
 * with `textIn`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { defineTexts, type AppLocale } from '../../src/core/common/localized-texts';

const table = {
  // Sign-in and accounts
  codeTooSoon: ['发送过于频繁，请稍后再试', 'Codes were requested too often. Please try again later.'],
  codesToday: ['今日发送次数过多，请稍后再试', 'Too many codes were sent today. Please try again later.'],
  passwordMissing: ['请输入密码', 'Please enter a password'],
  passwordShort: ['密码至少6位', 'The password must have at least 6 characters'],
  passwordLong: ['密码不能超过72个UTF-8字节', 'The password must not be longer than 72 UTF-8 bytes'],
  loginLocked: ['登录失败次数过多，请稍后再试', 'Too many failed sign-ins. Please try again later.'],
  loginWrong: ['账号或密码错误', 'Incorrect account or password'],
  loginOk: ['登录成功', 'Login successful'],
  googleUnavailable: ['Google登录不可用', 'Google sign-in is unavailable'],
  wechatUnavailable: ['微信登录不可用', 'WeChat sign-in is unavailable'],
  guestTooOften: ['游客登录过于频繁，请稍后再试', 'Too many guest sign-ins. Please try again later.'],
  emailRegistered: ['该邮箱已注册', 'This email address is already registered'],
  phoneRegistered: ['该手机号已注册', 'This phone number is already registered'],
  codeWrong: ['验证码错误或已过期', 'The verification code is wrong or has expired'],
  registered: ['注册成功', 'Registration successful'],
  passwordReset: ['密码重置成功', 'Password reset successful'],
  captchaFailed: ['安全验证未通过，请重新验证', 'The security check was not passed. Please try again.'],
  noEmailBound: ['未绑定邮箱', 'No email address is linked to this account'],
  noPhoneBound: ['未绑定手机号', 'No phone number is linked to this account'],
  emailTaken: ['该邮箱已被绑定', 'This email address is linked to another account'],
  phoneTaken: ['该手机号已被绑定', 'This phone number is linked to another account'],
  userNotFound: ['用户不存在', 'User not found'],
  avatarInvalid: ['头像地址无效', 'Invalid avatar address'],
  profileUpdated: ['更新成功', 'Profile updated'],
  bound: ['绑定成功', 'Binding successful'],
  passwordChanged: ['密码修改成功', 'Password changed'],
  notAllowed: ['无权操作', 'You are not allowed to do this'],
  signedOut: ['已退出登录', 'Signed out'],
  accountDeleted: ['账号已注销', 'Account deleted'],
  tooManyAttempts: ['尝试次数过多，请稍后再试', 'Too many attempts. Please try again later.'],
  passwordWrong: ['密码错误', 'Incorrect password'],
  proofMissing: ['请输入密码或验证码', 'Please enter your password or a verification code'],
  uploaded: ['上传成功', 'Upload successful'],
  notSignedIn: ['未登录或登录已过期', 'You are not signed in, or your session has expired'],
  // Storage and the server itself
  storageFull: ['存储空间不足', 'Not enough storage space'],
  serverError: ['服务器内部错误', 'Internal server error'],
  serverBusy: ['服务繁忙，请稍后再试', 'The server is busy. Please try again later.'],
  // Measurements, media and projects
  recordNotFound: ['记录不存在', 'Record not found'],
  audioInvalid: ['录音文件无效', 'Invalid audio file'],
  photoInvalid: ['照片文件无效', 'Invalid photo file'],
  videoInvalid: ['视频文件无效', 'Invalid video file'],
  projectNotFound: ['项目不存在', 'Project not found'],
  projectEnded: ['项目已完成，无法添加测量', 'The project has ended; no measurements can be added'],
  projectFull: ['项目测量数量已达上限', 'The project holds as many measurements as it can'],
  projectsFull: ['项目数量已达上限', 'You have as many projects as you can keep'],
  inOtherProject: ['测量已属于其他项目', 'A measurement already belongs to another project'],
  saved: ['保存成功', 'Saved'],
  cleared: ['已清空', 'Cleared'],
  deleted: ['已删除', 'Deleted'],
  recordUpdated: ['已更新', 'Updated'],
  nothingToRetry: ['当前状态无需重试', 'There is nothing to retry'],
  resubmitted: ['已重新提交', 'Submitted again'],
  projectCreated: ['创建成功', 'Project created'],
  projectCompleted: ['项目已完成', 'Project ended'],
  added: ['已添加', 'Added'],
  uploadsTooOften: ['上传过于频繁，请稍后再试', 'Too many uploads. Please try again later.'],
  watermarkPending: ['视频水印尚未完成', 'The video watermark is not finished yet'],
  noMedia: ['该记录没有可播放的媒体', 'This record has no media to play'],
  noAudio: ['该记录没有录音', 'This record has no audio'],
  watermarkFailed: ['视频文件无法处理，请重新上传', 'The video file could not be processed. Please upload it again.'],
  // Feedback board and form
  feedbackNotFound: ['反馈不存在', 'Feedback not found'],
  parentNotFound: ['回复的评论不存在', 'The comment you replied to no longer exists'],
  repliesTooDeep: ['回复层级过深，请回复上层评论', 'Replies cannot go deeper here. Reply to a comment further up.'],
  commentsFull: ['评论数量已达上限', 'This item cannot take more comments'],
  commentsTooOften: ['评论过于频繁，请稍后再试', 'You are commenting too often. Please try again later.'],
  commented: ['评论成功', 'Comment posted'],
  liked: ['点赞成功', 'Liked'],
  likedAlready: ['已经点过赞了', 'You have already liked this'],
  reportsTooOften: ['提交过于频繁，请明天再试', 'Too many reports today. Please try again tomorrow.'],
  submitted: ['提交成功', 'Submitted'],
  // Updates
  noUpdate: ['暂无更新', 'No update available'],
  // Requests the stand-in cannot take ({field} and {count} are filled in where it answers)
  bodyNotObject: ['请求体必须是 JSON 对象', 'The request body must be a JSON object'],
  fieldRequired: ['缺少“{field}”', '"{field}" is required'],
  fieldEmpty: ['“{field}”不能为空', '"{field}" must not be empty'],
  fieldNotText: ['“{field}”必须是文本', '"{field}" must be a text'],
  fieldNotNumber: ['“{field}”必须是数字', '"{field}" must be a number'],
  fieldNotInteger: ['“{field}”必须是整数', '"{field}" must be an integer'],
  fieldNotBoolean: ['“{field}”必须是布尔值', '"{field}" must be a boolean'],
  fieldTooLong: ['“{field}”过长', '"{field}" is too long'],
  fieldTooShort: ['“{field}”过短', '"{field}" is too short'],
  fieldOutOfRange: ['“{field}”超出范围', '"{field}" is out of range'],
  fieldInvalid: ['“{field}”无效', 'Invalid "{field}"'],
  fieldUnknown: ['未知的“{field}”', 'Unknown "{field}"'],
  idInvalid: ['编号无效', 'Invalid id'],
  phoneInvalid: ['手机号格式不正确', 'Invalid phone number'],
  emailInvalid: ['邮箱地址格式不正确', 'Invalid e-mail address'],
  registrationIdInvalid: ['设备注册编号无效', 'Invalid registration id'],
  imageKeysInvalid: ['“imageUrls”必须是对象键的 JSON 列表', '"imageUrls" must be a JSON list of object keys'],
  imageKeyTwice: ['“imageUrls”中有重复的键', '"imageUrls" lists a key twice'],
  measurementIdsInvalid: ['“measurementIds”必须是 1 到 200 个编号的列表', '"measurementIds" must be a list of 1 to 200 ids'],
  uploadTypeInvalid: ['“type”必须是“audio”、“image”或“video”', '"type" must be "audio", "image" or "video"'],
  clientInfoInvalid: ['“clientInfo”必须是至多 {count} 项短文本的对象', '"clientInfo" must be an object of at most {count} short texts'],
  feedbackImagesInvalid: ['“images”最多为 5 个不超过 2 MiB 的图片 data URI', '"images" must be up to 5 image data URIs of at most 2 MiB'],
  imageTypeUnsupported: ['不支持的图片类型', 'Unsupported image type'],
  jsonTooDeep: ['JSON 请求体嵌套过深', 'JSON body nests too deep'],
  jsonMalformed: ['JSON 请求体格式错误', 'Malformed JSON body'],
  requestMalformed: ['请求格式错误', 'Malformed request'],
  addressMalformed: ['地址格式错误', 'Malformed address'],
  bodyNotTaken: ['此请求不接受请求体', 'This request takes no body'],
  multipartExpected: ['需要 multipart 表单', 'Expected a multipart form'],
  jsonExpected: ['需要 JSON 请求体', 'Expected a JSON body'],
  contentTypeUnsupported: ['不支持的内容类型', 'Unsupported content type'],
  bodyTooLarge: ['请求体过大', 'Request body too large'],
  notFound: ['未找到', 'Not found'],
  linkInvalid: ['链接已过期或无效', 'Link expired or invalid'],
  // Uploads and the object store's form
  uploadTooLarge: ['上传内容过大', 'Upload too large'],
  fileTooLarge: ['文件过大', 'File too large'],
  formFieldsTooLarge: ['表单字段过大', 'Form fields too large'],
  formFieldTooLarge: ['表单字段“{field}”过大', 'Field "{field}" too large'],
  formMalformed: ['multipart 表单格式错误', 'Malformed multipart form'],
  uploadCutOff: ['上传被中断', 'Upload cut off'],
  fileNotLast: ['文件必须是表单的最后一部分', 'The file must be the last part'],
  formFieldUnexpected: ['意外的表单字段“{field}”', 'Unexpected field "{field}"'],
  filePartUnexpected: ['意外的文件部分“{field}”', 'Unexpected file part "{field}"'],
  filePartMissing: ['缺少文件部分“{field}”', 'Missing file part "{field}"'],
  fileMissing: ['缺少文件', 'Missing file part'],
  oneFileOnly: ['每次上传只能包含一个文件', 'Only one file per upload'],
  formTooManyParts: ['表单部分过多', 'Too many parts'],
  formTooManyFields: ['表单字段过多', 'Too many fields'],
  formFieldsMissing: ['文件之前缺少表单字段', 'Missing form fields before the file'],
  signatureMismatch: ['签名不匹配', 'Signature does not match'],
  policyExpired: ['上传策略已过期', 'Policy expired'],
  keyNotAllowed: ['上传策略不允许此键', 'Key not allowed by policy'],
  keyUnknown: ['未知的对象键', 'Unknown key'],
  policyUsed: ['上传策略已使用', 'Policy already used'],
  // Report files
  shuttingDown: ['服务器正在关闭', 'The server is shutting down'],
  reportsQueueFull: ['正在生成的报告过多，请稍后再试', 'Too many reports are being made; try again shortly'],
  reportTooSlow: ['报告生成超时', 'The report took too long to make'],
  // Names the stand-in gives new accounts
  guestNickname: ['游客', 'Guest'],
  wechatUserPrefix: ['微信用户', 'WeChat user '],
  userPrefix: ['用户', 'User '],
} as const satisfies Record<string, readonly [string, string]>;

export type ServerTextKey = keyof typeof table;

/** The Chinese text of each key: what routes write into `msg`. */
export const say = Object.fromEntries(Object.entries(table).map(([k, [zh]]) => [k, zh])) as { readonly [K in ServerTextKey]: (typeof table)[K][0] };

const serverTexts = defineTexts(table);

const keyOfChinese = new Map<string, ServerTextKey>(Object.entries(table).map(([key, [zh]]) => [zh, key as ServerTextKey]));

/** A q-value as RFC 9110 writes it: 0 to 1 with at most three decimals. */
const qValuePattern = /^q=(0(\.\d{0,3})?|1(\.0{0,3})?)$/i;

/**
 * The request's language, for answer texts and report pages alike: of Chinese and English,
 * the one Accept-Language prefers (highest q, the earlier range on a tie; a range "zh-…"
 * or "en-…" counts for its language, "*" for a language the header does not name).
 * Chinese when it prefers neither, unless it refuses Chinese (q=0) and not English.
 * A range with a malformed q-value is left out.
 */
export function requestLocale(req: Pick<FastifyRequest, 'headers'>): AppLocale {
  const header = req.headers['accept-language'];
  const best = new Map<string, { q: number; at: number }>();
  (typeof header === 'string' ? header : '').split(',').forEach((part, at) => {
    const [range, ...params] = part.split(';').map((p) => p.trim());
    const qParam = params.find((p) => /^q=/i.test(p));
    if (qParam !== undefined && !qValuePattern.test(qParam)) return;
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    const primary = range.toLowerCase().split('-')[0];
    const before = best.get(primary);
    if (!before || q > before.q) best.set(primary, { q, at });
  });
  const of = (lang: AppLocale) => best.get(lang) ?? best.get('*');
  const zh = of('zh');
  const en = of('en');
  if (en && en.q > 0 && (!zh || en.q > zh.q || (en.q === zh.q && en.at < zh.at))) return 'en';
  if (zh && zh.q === 0 && !(en && en.q === 0)) return 'en';
  return 'zh';
}

/** What fills the `{name}` places of a text. */
export type TextValues = Readonly<Record<string, string | number>>;

/** `text` with its `{name}` places filled from `values` (a place without a value stays as it is). */
export function fillText(text: string, values?: TextValues): string {
  return values ? text.replace(/\{(\w+)\}/g, (place, name: string) => (values[name] !== undefined ? String(values[name]) : place)) : text;
}

/** A key's text in the request's language, its places filled from `values`. */
export function textIn(req: Pick<FastifyRequest, 'headers'>, key: ServerTextKey, values?: TextValues): string {
  return fillText(serverTexts[requestLocale(req)][key], values);
}

/** `text` in the request's language when it is one of the table's Chinese texts; any other text as it is. */
function localise(req: Pick<FastifyRequest, 'headers'>, text: string): string {
  const key = keyOfChinese.get(text);
  return key ? serverTexts[requestLocale(req)][key] : text;
}

/**
 * The nickname an answer shows: a guest's is the stand-in's own word for a guest, stored
 * in Chinese and answered in the request's language; every other nickname is the user's.
 */
export function shownNickname(req: Pick<FastifyRequest, 'headers'>, nickname: string | null, tourist: boolean): string | null {
  return tourist && nickname === table.guestNickname[0] ? textIn(req, 'guestNickname') : nickname;
}

/** Answers every JSON envelope's `msg` in the request's language. Install on the root instance before any route. */
export function installAnswerLanguage(app: FastifyInstance): void {
  app.addHook('preSerialization', async (req, _reply, payload: unknown) => {
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return payload;
    const msg = (payload as { msg?: unknown }).msg;
    if (typeof msg !== 'string') return payload;
    const text = localise(req, msg);
    return text === msg ? payload : { ...payload, msg: text };
  });
}

/**
 * Texts of the problem-report form. Chinese when `localeName`, lower-cased, starts
 * with "zh".
 */
import type { FormattersOf, TextPair, TextsOf } from './text-pair';

/**
 * `as const` keeps the exact member names, from which the type at the end of this module is
 * derived, while `satisfies` rejects an entry that is not a pair of strings. The limits named in
 * the messages, such as 120 and 5000 characters, are plain wording, so a changed limit has to be
 * edited in both halves of its pair.
 */
export const problemFeedbackTexts = {
  problemFeedbackTitle: ['问题反馈', 'Report a problem'],
  problemFeedbackHelp: ['请描述遇到的问题、操作步骤或改进建议，帮助我们更好地了解情况。', 'Describe the problem, steps to reproduce it, or your suggestion.'],
  problemFeedbackBug: ['问题反馈', 'Problem'],
  problemFeedbackSuggestion: ['功能建议', 'Suggestion'],
  problemFeedbackOther: ['其他', 'Other'],
  problemFeedbackTitleTooLong: ['标题不能超过120个字符', 'Title must be no more than 120 characters.'],
  problemFeedbackDescriptionTooLong: ['反馈内容不能超过5000个字符', 'Feedback must be no more than 5000 characters.'],
  feedbackImagesLabel: ['图片（可选）', 'Images (optional)'],
  feedbackImagesHelp: ['最多5张，每张不超过2 MB。提交反馈时一并上传。', 'Up to 5 images, 2 MB each. Images upload when you submit.'],
  feedbackAddImages: ['添加图片', 'Add images'],
  feedbackImagesLimit: ['最多添加5张图片', 'You can add up to 5 images.'],
  feedbackImagePickFailed: ['读取图片失败，请重试', 'Could not read the image. Please try again.'],
  feedbackImageTooLarge: ['单张图片不能超过2 MB，请选择较小的图片', 'Each image must be 2 MB or smaller.'],
  feedbackImageUnsupported: ['请选择JPG、PNG、WebP或GIF图片', 'Choose a JPG, PNG, WebP or GIF image.'],
  feedbackSessionFailed: ['暂时无法建立反馈会话，请稍后重试，填写内容已保留', 'Could not connect. Your draft is saved on this page; please try again.'],
} as const satisfies Record<string, TextPair>;

/** The image number follows the Chinese text directly, without a space. */
export const problemFeedbackFormatters = {
  // `n` is printed as it comes, with no offset: 1 gives "Preview image 1", so a zero-based index
  // would label the first image 0.
  feedbackImagePreview: (zh: boolean, n: number) => (zh ? `预览图片${n}` : `Preview image ${n}`),
  feedbackImageRemove: (zh: boolean, n: number) => (zh ? `移除图片${n}` : `Remove image ${n}`),
};

/**
 * `FormattersOf` drops the leading `zh` flag: a member written as `(zh, n)` is called as
 * `feedbackImageRemove(2)`.
 */
export type ProblemFeedbackLocalizations = TextsOf<typeof problemFeedbackTexts> & FormattersOf<typeof problemFeedbackFormatters>;

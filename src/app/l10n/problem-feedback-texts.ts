/** Texts of the problem-report form. */
import { defineTexts } from '../../core/common/localized-texts';

/**
 * The table is read by language first and then by member:
 * `problemFeedbackTexts.zh.feedbackImagePreview(1)` gives "预览图片1", and the same call on `en` gives
 * "Preview image 1". Each half of a formatting pair is a complete function for its language, so no
 * language flag is passed. The table in problem-feedback-localizations.ts exports the same name
 * with its own copy of these texts, so a wording changed here does not change there, and an import
 * path decides which copy a caller gets.
 */
export const problemFeedbackTexts = defineTexts({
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

  // The image number follows the Chinese text directly, without a space.
  feedbackImagePreview: [(n: number) => `预览图片${n}`, (n: number) => `Preview image ${n}`],
  feedbackImageRemove: [(n: number) => `移除图片${n}`, (n: number) => `Remove image ${n}`],
});

/** The form's own labels and results, and the texts of the public board's list and detail pages. */
export const feedbackBoardTexts = defineTexts({
  // Form.
  feedbackFormCategory: ['分类', 'Category'],
  feedbackFormTitleLabel: ['标题', 'Title'],
  feedbackFormTitleHint: ['请输入标题', 'Please enter a title'],
  feedbackFormDescriptionLabel: ['反馈内容', 'Feedback'],
  feedbackFormDescriptionHint: ['请输入反馈内容', 'Please enter your feedback'],
  feedbackFormSubmit: ['提交', 'Submit'],
  feedbackFormSubmitted: ['反馈提交成功', 'Feedback submitted successfully'],
  feedbackFormSubmitFailed: ['提交失败', 'Submission failed'],
  feedbackFormPreviewClose: ['关闭', 'Close'],
  // Categories of the board.
  feedbackCategoryTool: ['工具需求', 'Tool Request'],
  feedbackCategoryFeature: ['功能建议', 'Feature Suggestion'],
  feedbackCategoryBug: ['BUG反馈', 'Bug Report'],
  feedbackCategoryOther: ['其他问题', 'Other Issue'],
  // List page.
  feedbackListTitle: ['意见反馈', 'Feedback'],
  feedbackListAllVotes: ['全部投票', 'All Votes'],
  feedbackListStartVote: ['发起投票', 'Start Vote'],
  feedbackListEmpty: ['暂无反馈数据', 'No feedback data'],
  // Detail page.
  feedbackDetailTitle: ['反馈详情', 'Feedback Details'],
  feedbackDetailAllComments: ['全部评论', 'All Comments'],
  feedbackDetailNoComments: ['暂无评论', 'No comments yet'],
  feedbackDetailCancelReply: ['取消', 'Cancel'],
  feedbackDetailReplyHint: ['请输入回复内容...', 'Enter your reply...'],
  feedbackDetailCommentHint: ['请输入评论...', 'Enter your comment...'],
  feedbackDetailSend: ['发送', 'Send'],
  feedbackDetailCommentPosted: ['评论发表成功', 'Comment posted successfully'],
  feedbackDetailCommentFailed: ['评论发表失败', 'Failed to post comment'],
  feedbackDetailLiked: ['点赞成功', 'Liked successfully'],
  feedbackDetailLikeFailed: ['点赞失败', 'Failed to like'],
  feedbackDetailLikeFailedPrefix: ['点赞失败: ', 'Failed to like: '],

  feedbackDetailReplyingTo: [(nickname: string) => `回复${nickname}：`, (nickname: string) => `Replying to ${nickname}:`],
  feedbackDetailCommentCountLabel: [(count: number) => `全部评论 ${count}`, (count: number) => `All Comments ${count}`],
});

/**
 * The type is derived from the table, so a member added above appears here without a second
 * declaration. Taking it from the `zh` side loses no member, because one entry supplies both
 * languages; the table test also compares the two key lists. Formatting members keep their
 * parameters, which means `feedbackDetailReplyingTo` must be called with the nickname, while a
 * plain member such as `feedbackFormSubmit` is read as a property.
 */
export type FeedbackBoardLocalizations = (typeof feedbackBoardTexts)['zh'];

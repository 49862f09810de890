/** Fixed tables of the app. */
import type { FeedbackBoardLocalizations } from '../l10n/problem-feedback-texts';

/** The label of a board category code; any code outside 1 to 4 (0 included) is "Other Issue". */
export function feedbackCategoryLabel(l10n: FeedbackBoardLocalizations, code: number): string {
  switch (code) {
    case 1:
      return l10n.feedbackCategoryTool;
    case 2:
      return l10n.feedbackCategoryFeature;
    case 3:
      return l10n.feedbackCategoryBug;
    default:
      return l10n.feedbackCategoryOther;
  }
}

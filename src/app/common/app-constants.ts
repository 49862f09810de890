/** Fixed tables of the app. */
import { AppLocaleService } from '../../core/common/app-locale-service';
import { feedbackBoardTexts, type FeedbackBoardLocalizations } from '../l10n/problem-feedback-localizations';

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

export const AppConstants = {
  /** The labels of the board's category codes 1 to 4, in the app language. */
  get feedbackCategories(): ReadonlyMap<number, string> {
    const l10n = feedbackBoardTexts[AppLocaleService.resolvedLocale];
    return new Map([1, 2, 3, 4].map((code) => [code, feedbackCategoryLabel(l10n, code)]));
  },
};

/*
 * Draws a fixed error page, a title bar above one line of text, and takes both texts from the
 * current locale, so it needs no props.
 */
import { QoAppBar } from '../../core/widgets/qo-app-bar';
import { useAppLocale } from '../../core/common/use-app-locale';
import { mainTexts } from '../../shared/l10n/main-texts';

/** Shown by "/feedback_detail" when it is opened without its feedback. */
export default function MissingArgumentPage() {
  const locale = useAppLocale();
  return (
    <div className="qo-page missing-argument-page" data-testid="route-error-page">
      <QoAppBar title={mainTexts[locale].routeErrorTitle} />
      <div className="qo-state qo-page-body">{mainTexts[locale].routeMissingFeedbackData}</div>
    </div>
  );
}

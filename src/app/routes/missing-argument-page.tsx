import { useAppLocale } from '../common/use-app-locale';
import { mainText } from '../l10n/main-texts';
import { QoAppBar } from '../widgets/qo-app-bar';

/** Shown by "/feedback_detail" when it is opened without its feedback. */
export default function MissingArgumentPage() {
  const locale = useAppLocale();
  return (
    <div className="qo-page missing-argument-page" data-testid="route-error-page">
      <QoAppBar title={mainText(locale, 'routeErrorTitle')} />
      <div className="qo-state qo-page-body">{mainText(locale, 'routeMissingFeedbackData')}</div>
    </div>
  );
}

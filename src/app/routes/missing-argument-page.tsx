import { useRoute } from './route-context';
import { useAppLocale, pickText } from '../common/use-app-locale';

/** Shown by "/feedback_detail" when it is opened without its feedback. */
export default function MissingArgumentPage() {
  const locale = useAppLocale();
  const { close } = useRoute();
  return (
    <div className="missing-argument-page" data-testid="route-error-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <header className="qo-app-bar">
        <button type="button" className="qo-icon-button" data-testid="page-back" aria-label={pickText(locale, 'Back', '返回')} onClick={() => close()}>
          ‹
        </button>
        <h1 className="qo-app-bar-title">{pickText(locale, 'Error', '错误')}</h1>
      </header>
      <div style={{ margin: 'auto', textAlign: 'center' }}>{pickText(locale, 'Missing required feedback data', '缺少必要的反馈数据')}</div>
    </div>
  );
}

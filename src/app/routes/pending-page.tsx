import { useRoute } from './route-context';
import { useAppLocale, pickText } from '../common/use-app-locale';

/** Placeholder of a named route whose page has not landed yet. */
export default function PendingPage({ name }: { name: string }) {
  const locale = useAppLocale();
  const { close } = useRoute();
  return (
    <div className="pending-page" data-testid="pending-page" data-route-name={name}>
      <header className="qo-app-bar">
        <button type="button" className="qo-icon-button" data-testid="page-back" aria-label={pickText(locale, 'Back', '返回')} onClick={() => close()}>
          ‹
        </button>
        <h1 className="qo-app-bar-title">{name}</h1>
      </header>
    </div>
  );
}

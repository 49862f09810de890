/** `MoreAppsPage`: the maker's other apps; a card opens the app's web page. */
import { useState } from 'react';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { IonIcon } from '../../widgets/ion-icon';
import { appsOutline, cloudOfflineOutline, openOutline } from 'ionicons/icons';
import { NoiseAppCatalogService } from '../../services/noise-app-catalog-service';
import { AppSnackBar } from '../../../core/widgets/app-snack-bar';
import { columnStyle, MinePageFrame } from './mine-page-frame';
import { MoreAppsPageState } from './more-apps-page-state';
import { usePageState } from '../../../core/state/use-page-state';
import '../../theme/ionic-setup';
import { useTexts } from '../../../core/common/use-app-locale';
import { noiseFeatureTexts } from '../../l10n/noise-feature-texts';
import './more-apps-page.css';

/**
 * The placeholder stays until the image has loaded, and remains when there is no url or loading
 * fails. The image is mounted from the start, though fully transparent, because its own load event
 * is what removes the placeholder.
 */
function AppIcon({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  return (
    <span className="app-card-icon" aria-hidden="true">
      {(!url || failed || !loaded) && <IonIcon icon={appsOutline} className="app-card-placeholder" />}
      {url && !failed && <img src={url} alt="" width={116} height={116} referrerPolicy="no-referrer" onLoad={() => setLoaded(true)} onError={() => setFailed(true)} style={loaded ? undefined : { opacity: 0 }} />}
    </span>
  );
}

/**
 * Shared by the error and the empty view. The button is drawn only when an action is passed, so
 * the empty view has no retry.
 */
function MessageView({ icon, title, text, action }: { icon: string; title: string; text: string; action?: { label: string; run(): void } }) {
  return (
    <div className="qo-state more-apps-message" data-testid="more-apps-message">
      <span className="more-apps-message-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <h2 className="qo-state-title">{title}</h2>
      <p className="qo-state-text">{text}</p>
      {action && (
        <button type="button" className="qo-button qo-button-primary more-apps-retry" data-testid="more-apps-retry" onClick={action.run}>
          {action.label}
        </button>
      )}
    </div>
  );
}

/**
 * Picks one of four bodies from the state's view: spinner, error with retry, empty message or card
 * list. Taps and pulls go to the state object and come back as a new view, so the page keeps no
 * loading flags of its own.
 */
export function MoreAppsPage() {
  const l10n = useTexts(noiseFeatureTexts);
  // The state receives its outside effects as functions and so depends on neither the service nor
  // the snack bar. The second argument begins the first load; start() ignores repeats, so another
  // call sends no second request.
  const [state, view] = usePageState(
    () =>
      new MoreAppsPageState({
        load: () => NoiseAppCatalogService.loadRecommendedApps(),
        // The boolean matters: on false the state clears its opening mark and then calls
        // showOpenFailed, provided the page is still mounted.
        open: (item) => NoiseAppCatalogService.open(item),
        showOpenFailed: () => AppSnackBar.show(l10n.moreAppsOpenFailed, { durationMs: 4000 }),
      }),
    (s) => s.start(),
  );

  let body;
  // The phase is tested before the item count. The list is also empty before the first answer and
  // after a failure, so testing its length first would show the empty message in both cases.
  if (view.phase === 'loading') {
    body = (
      <div className="qo-state more-apps-message" aria-live="polite" aria-label={l10n.moreAppsLoading} data-testid="more-apps-loading">
        <span className="qo-spinner" role="progressbar" aria-label={l10n.moreAppsLoading} />
      </div>
    );
  } else if (view.phase === 'error') {
    // reload() sets the phase to loading before it asks again, so a press swaps this view for the
    // spinner. A repeated failure comes back as the error phase, which is why the promise can be
    // dropped here.
    body = <MessageView icon={cloudOfflineOutline} title={l10n.moreAppsErrorTitle} text={l10n.moreAppsErrorDescription} action={{ label: l10n.moreAppsRetry, run: () => void state.reload() }} />;
  } else if (view.items.length === 0) {
    body = <MessageView icon={appsOutline} title={l10n.moreAppsEmptyTitle} text={l10n.moreAppsEmptyDescription} />;
  } else {
    body = (
      <IonContent className="more-apps-content" data-testid="more-apps-list">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void state.reload().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="qo-column" style={columnStyle(760)}>
          <ul className="qo-list more-apps-cards">
            {view.items.map((item) => {
              // Gives the button a single spoken name. filter(Boolean) drops a missing or empty
              // description: title 'Meter' with the hint 'Opens a page' reads 'Meter. Opens a
              // page', without a stray separator.
              const label = [item.title, item.description, l10n.moreAppsOpenHint].filter(Boolean).join('. ');
              // opening holds a slug, so the tapped card alone shows a spinner and is disabled.
              // Other cards stay enabled, but openApp returns early for them until the pending
              // open has ended. This relies on slugs being unique, as the list keys do.
              const busy = view.opening === item.slug;
              return (
                <li key={item.slug}>
                  <button type="button" className="qo-list-row qo-card app-card" aria-label={label} data-testid={`more-apps-card-${item.slug}`} disabled={busy} onClick={() => void state.openApp(item)}>
                    <AppIcon url={item.iconUrl} />
                    <span className="app-card-text">
                      <span className="qo-subtitle qo-one-line">{item.title}</span>
                      {item.description && <span className="qo-caption app-card-description">{item.description}</span>}
                    </span>
                    {busy ? <span className="qo-spinner qo-spinner-small" aria-hidden="true" /> : <IonIcon className="qo-icon" icon={openOutline} aria-hidden="true" />}
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
      </IonContent>
    );
  }
  return (
    <MinePageFrame title={l10n.moreAppsTitle} testId="more-apps-page" maxWidth={760} ownScroll>
      {body}
    </MinePageFrame>
  );
}

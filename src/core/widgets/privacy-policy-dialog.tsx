/**
 * The privacy consent sheet shown at a launch without stored consent. Agree stores
 * "privacy_agreed" and closes with true; Disagree closes the app and stores nothing. The
 * sheet cannot be dismissed by a tap outside, a drag or the back action.
 */
import { Prefs } from '../../platform/preferences';
import { appExitPort } from '../../platform/app-exit';
import { showAppSheet } from '../navigator/overlays';
import { assetUrl } from '../common/asset-url';
import { KestroCoreTexts } from '../common/kestro-core-texts';
import { usePageState } from '../state/use-page-state';
import { PrivacyConsentState } from './privacy-consent-state';
import { openPrivacyPolicyPage, openTermsOfServicePage } from '../pages/document-pages';
import { useTexts } from '../common/use-app-locale';
import './privacy-policy-dialog.css';

/**
 * Consent already stored on a device is kept under this exact name, so another name would not find
 * it.
 */
const privacyAgreedKey = 'privacy_agreed';

/**
 * `onAgreed` runs only after the store has succeeded, so the caller may take the call as consent
 * on record. The document links and Disagree do not call it.
 */
function PrivacyPolicyDialog({ onAgreed }: { onAgreed: () => void }) {
  // The state object gets the write and the close as functions, so its logic needs neither the
  // preferences nor the sheet. If the write rejects, `agree()` logs it and skips `onAgreed`: the
  // sheet stays open with the box still ticked. Only `ticked` is read here, so the Agree button
  // stays enabled during a save, and it is `agree()` itself that drops a second tap.
  const [state, { ticked }] = usePageState(() => new PrivacyConsentState({ store: () => Prefs.setBool(privacyAgreedKey, true), agreed: onAgreed }));
  const t = useTexts(KestroCoreTexts);

  // `ticked` drives three things that must agree: the checkbox, the drawn tick and whether Agree
  // is enabled. The drawn tick is hidden from assistive technology because the input already tells
  // the state. The click on Agree can discard its promise, since `agree()` handles a failed store
  // itself.
  return (
    <div className="consent-layer" data-testid="privacy-consent-sheet" role="dialog" aria-modal="true" aria-labelledby="consent-title">
      <div className="consent-sheet">
        <div className="consent-header">
          <img className="consent-logo" src={assetUrl('assets/icons/nav_bar/about_logo.png')} alt="" width={32} height={32} />
          <h2 id="consent-title" className="consent-title">
            {t.privacyDialogTitle}
          </h2>
        </div>
        <div className="consent-body">
          <p className="consent-paragraph">
            {t.privacyDialogIntroPrefix()}
            <button type="button" className="consent-link" data-testid="privacy-consent-privacy-link" onClick={() => void openPrivacyPolicyPage()}>
              {t.privacyDialogPrivacyStatement()}
            </button>
            {t.privacyDialogAnd}
            <button type="button" className="consent-link" data-testid="privacy-consent-terms-link" onClick={() => void openTermsOfServicePage()}>
              {t.privacyDialogServiceTerms()}
            </button>{' '}
          </p>
          <p className="consent-paragraph">{t.privacyDialogParagraphTwo}</p>
          <p className="consent-paragraph">{t.privacyDialogParagraphThree()}</p>
        </div>
        <label className="consent-check-row" data-testid="privacy-consent-check-row">
          <input
            type="checkbox"
            className="consent-check-input"
            data-testid="privacy-consent-checkbox"
            checked={ticked}
            onChange={(e) => state.setTicked(e.target.checked)}
          />
          <span className={ticked ? 'consent-tick ticked' : 'consent-tick'} aria-hidden="true">
            {ticked && (
              <svg viewBox="0 0 16 16" width="12" height="12">
                <path d="M3 8.5l3 3 7-7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            )}
          </span>
          <span>{t.privacyDialogCheckboxText}</span>
        </label>
        <div className="consent-actions">
          <button type="button" className="qo-button qo-button-secondary consent-disagree" data-testid="privacy-consent-disagree" onClick={() => void appExitPort.get().exitApp()}>
            {t.privacyDialogDisagree}
          </button>
          <button type="button" className="qo-button qo-button-primary consent-agree" data-testid="privacy-consent-agree" disabled={!ticked} onClick={() => void state.agree()}>
            {t.privacyDialogAgreeContinue}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the consent sheet; yields true after Agree (consent already stored). */
export function showPrivacyPolicyDialog(): Promise<boolean | undefined> {
  // `close` is handed to Agree alone and always with true. Disagree asks the app to exit and does
  // not settle this promise itself. Both dismissal options have to stay false, or the sheet could
  // end without an answer.
  return showAppSheet<boolean>((close) => <PrivacyPolicyDialog onAgreed={() => close(true)} />, {
    name: 'privacy-consent',
    barrierDismissible: false,
    backDismissible: false,
  });
}

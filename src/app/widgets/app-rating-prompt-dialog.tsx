/** `AppRatingPromptDialog`: asks whether the user will rate the app; true "Rate Now", false "Maybe Later". */
import { IonIcon } from '@ionic/react';
import { star } from 'ionicons/icons';
import { useAppLocalizations } from '../l10n';
import { showAppDialog } from '../routes/overlays';
import './custom-common-dialog.css';
import './app-rating-prompt-dialog.css';

export function AppRatingPromptDialog({ close }: { close(result: boolean): void }) {
  const l10n = useAppLocalizations();
  return (
    <div className="common-dialog rating-prompt" role="alertdialog" aria-modal="true" aria-label={l10n.ratingPromptTitle} data-testid="rating-prompt-dialog">
      <IonIcon className="rating-prompt-icon" icon={star} role="img" aria-label={l10n.ratingPromptTitle} />
      <div className="common-dialog-title">{l10n.ratingPromptTitle}</div>
      <div className="common-dialog-content">{l10n.ratingPromptText}</div>
      <div className="common-dialog-actions">
        <button type="button" className="common-dialog-cancel" data-testid="rating-prompt-later" onClick={() => close(false)}>
          {l10n.ratingPromptLater}
        </button>
        <span className="common-dialog-divider" aria-hidden="true" />
        <button type="button" className="common-dialog-ok" data-testid="rating-prompt-rate" onClick={() => close(true)}>
          {l10n.ratingPromptRate}
        </button>
      </div>
    </div>
  );
}

/** Shows the prompt; undefined when it was closed another way. */
export function showAppRatingPromptDialog(): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => <AppRatingPromptDialog close={close} />, { name: 'rating-prompt-dialog' });
}

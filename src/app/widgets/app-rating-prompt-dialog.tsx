/** `AppRatingPromptDialog`: asks whether the user will rate the app; true "Rate Now", false "Maybe Later". */
import { IonIcon } from '@ionic/react';
import { star } from 'ionicons/icons';
import { useAppLocalizations } from '../l10n';
import { showAppDialog } from '../routes/overlays';
import './app-rating-prompt-dialog.css';

export function AppRatingPromptDialog({ close }: { close(result: boolean): void }) {
  const l10n = useAppLocalizations();
  return (
    <div className="qo-dialog rating-prompt" role="alertdialog" aria-modal="true" aria-label={l10n.ratingPromptTitle} data-testid="rating-prompt-dialog">
      <IonIcon className="rating-prompt-icon" icon={star} role="img" aria-label={l10n.ratingPromptTitle} />
      <h2 className="qo-dialog-title">{l10n.ratingPromptTitle}</h2>
      <p className="qo-dialog-text">{l10n.ratingPromptText}</p>
      <div className="qo-dialog-actions">
        <button type="button" className="qo-button qo-button-text" data-testid="rating-prompt-later" onClick={() => close(false)}>
          {l10n.ratingPromptLater}
        </button>
        <button type="button" className="qo-button qo-button-primary" data-testid="rating-prompt-rate" onClick={() => close(true)}>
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

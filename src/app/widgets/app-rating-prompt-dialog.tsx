/** `AppRatingPromptDialog`: asks whether the user will rate the app; true "Rate Now", false "Maybe Later". */
import { IonIcon } from './ion-icon';
import { star } from 'ionicons/icons';
import { AppLocaleService } from '../../core/common/app-locale-service';
import { showChoiceDialog } from './choice-dialog';
import { profileCentreTexts } from '../l10n/profile-centre-texts';
import './app-rating-prompt-dialog.css';

/** Shows the prompt; undefined when it was closed another way. */
export function showAppRatingPromptDialog(): Promise<boolean | undefined> {
  const l10n = profileCentreTexts[AppLocaleService.resolvedLocale];
  return showChoiceDialog({
    title: l10n.ratingPromptTitle,
    text: l10n.ratingPromptText,
    declineLabel: l10n.ratingPromptLater,
    acceptLabel: l10n.ratingPromptRate,
    testId: 'rating-prompt-dialog',
    className: 'rating-prompt',
    icon: <IonIcon className="rating-prompt-icon" icon={star} role="img" aria-label={l10n.ratingPromptTitle} />,
  });
}

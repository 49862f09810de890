/** `ProfileSupportPage`: the sound level reference, the problem report, the contact channels and the store rating. */
import { bookOutline, chatbubbleOutline, chatboxEllipsesOutline, starOutline } from 'ionicons/icons';
import { appNavigator } from '../../../core/navigator/app-navigator';
import { retryableLazy } from '../../../core/navigator/retryable-lazy';
import { ProfileMenuRow, ProfileMenuSection } from '../../widgets/profile-menu';
import { ReferencePage } from '../reference/reference-page';
import { MinePageFrame } from './mine-page-frame';
import { useAppLocale, useTexts } from '../../../core/common/use-app-locale';
import { problemFeedbackTexts } from '../../l10n/problem-feedback-texts';
import { profileCentreTexts } from '../../l10n/profile-centre-texts';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';

/**
 * The import function is handed over without being run, so the feedback form's module stays out of
 * this file's static imports. Made at module level, the wrapper is created once and keeps its
 * identity across renders.
 */
const FeedbackSubmitPage = retryableLazy(() => import('./feedback/feedback-submit-page'));

export interface ProfileSupportPageProps {
  /** The profile tab's rate action (its message shows over this page). */
  onRate(): void;
}

/**
 * Two rows push a page built in place, under a name given next to it; the contact row goes by the
 * route path "/contact_us", which the navigator has to know. The results of these pushes are
 * dropped with `void`. The rate row goes nowhere itself: it hands the tap to `onRate`, so its
 * outcome is the caller's to show.
 */
export function ProfileSupportPage({ onRate }: ProfileSupportPageProps) {
  const locale = useAppLocale();
  const l10n = profileCentreTexts[locale];
  // Row titles come from separate tables: the feedback title from here, contact and rating from
  // `l10n`, the reference row and the headings from `copy`.
  const problemL10n = problemFeedbackTexts[locale];
  const copy = useTexts(noiseCopy);
  return (
    <MinePageFrame title={copy.profileHelp} testId="profile-support-page" maxWidth={600}>
      <ProfileMenuSection
        title={copy.profileGuide}
        rows={[<ProfileMenuRow key="ref" icon={bookOutline} title={copy.soundLevelReference} testId="support-reference" onTap={() => void appNavigator.push(() => <ReferencePage />, { name: 'reference-page' })} />]}
      />
      <ProfileMenuSection
        title={copy.profileContact}
        rows={[
          <ProfileMenuRow key="feedback" icon={chatboxEllipsesOutline} title={problemL10n.problemFeedbackTitle} testId="support-feedback" onTap={() => void appNavigator.push(() => <FeedbackSubmitPage />, { name: 'feedback-submit-page' })} />,
          <ProfileMenuRow key="contact" icon={chatbubbleOutline} title={l10n.helpFollowUs} testId="support-contact" onTap={() => void appNavigator.pushNamed('/contact_us')} />,
          <ProfileMenuRow key="rate" icon={starOutline} title={l10n.helpRateUs} testId="support-rate" onTap={onRate} />,
        ]}
      />
    </MinePageFrame>
  );
}

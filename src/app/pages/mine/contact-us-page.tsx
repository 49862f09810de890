/**
 * `ContactUsPage` (route "/contact_us"): the maker's contact channels as cards. Chinese
 * users get the web site, the WeChat official account, e-mail, the WeChat group,
 * Xiaohongshu and Douyin; everyone else the web site, e-mail, Discord and X. A channel
 * whose address is not set in this build is left out.
 */
import { IonIcon } from '../../widgets/ion-icon';
import { atOutline, chatbubblesOutline, mailOutline, openOutline } from 'ionicons/icons';
import { ContactChannel, ContactChannelPolicy } from '../../../core/services/contact-channel-policy';
import { shortWebAddress } from '../../../core/common/web-address';
import { urlOpenerPort } from '../../../platform/url-opener';
import { MakerSettings, type MakerSettingsValues } from '../../common/maker-settings';
import { AppSnackBar } from '../../../core/widgets/app-snack-bar';
import { assetUrl } from '../../../core/common/asset-url';
import { QoColors } from '../../../shared/theme/qo-tokens';
import { showGroupChatQRCodeDialog } from './group-chat-qr-code-dialog';
import { MinePageFrame } from './mine-page-frame';
import { usePageState } from '../../../core/state/use-page-state';
import { AppLocaleService } from '../../../core/common/app-locale-service';
import { ContactUsPageState, type ContactTarget } from './contact-us-page-state';
import { useTexts, useAppLocale } from '../../../core/common/use-app-locale';
import { profileCentreTexts, type ProfileCentreLocalizations } from '../../l10n/profile-centre-texts';
import './contact-us-page.css';

/** One card. */
export interface ContactItem {
  /** The channel, which also names the button's key. */
  type: ContactChannel;
  /**
   * Also completes the button's spoken label and ends the message shown when the address does not
   * open.
   */
  title: string;
  /**
   * Display text only; it may differ from what is opened. Handles get a leading @ and the Discord
   * address is shortened, while `target` keeps the full address.
   */
  value: string;
  actionLabel: string;
  /** An icon asset (raster or vector), or a built-in icon with its colour. */
  iconAsset?: string;
  /**
   * Each item needs either this or `iconAsset`. The card prefers this one and otherwise uses
   * `iconAsset` with a non-null assertion, so an item with neither compiles but has no path to
   * load.
   */
  builtInIcon?: { icon: string; color: string };
  target: ContactTarget;
}

/**
 * Ends with a slash, because file names are appended directly.
 */
const icons = 'assets/icons/nav_bar/';
export const officialAccountQrAsset = `${icons}wechat_official_account_code.png`;
/**
 * The extension is in capitals and has to match the file's name exactly where paths are
 * case-sensitive. The name handed to the QR sheet is separate and uses a lower-case extension.
 */
export const groupQrAsset = `${icons}wechat_group_code.JPG`;

/** The cards for a language code, in order, built from the build's settings. */
export function contactItems(languageCode: string, l10n: ProfileCentreLocalizations, s: MakerSettingsValues): ContactItem[] {
  const items: ContactItem[] = [];
  // The policy decides which channels a language gets and in what order; the settings can only
  // remove some. The page uses the channel as React key, so the policy must not return one twice.
  for (const channel of ContactChannelPolicy.channelsForLanguage(languageCode)) {
    // There is no default case: a channel added to the policy without a branch here produces no
    // card and no error.
    switch (channel) {
      case ContactChannel.website:
        // The truthiness test drops the card for null and for an empty string alike.
        if (s.websiteUrl) items.push({ type: ContactChannel.website, title: l10n.contactWebsite, value: s.websiteUrl, actionLabel: l10n.contactOpen, iconAsset: `${icons}mine_follow_logo.png`, target: { kind: 'link', url: s.websiteUrl } });
        break;
      case ContactChannel.wechatOfficialAccount:
        // Only the account's name is a setting. The QR image and its file name are fixed, so the
        // name alone decides whether this card appears.
        if (s.officialAccountName)
          items.push({
            type: ContactChannel.wechatOfficialAccount,
            title: l10n.contactOfficialAccount,
            value: s.officialAccountName,
            actionLabel: l10n.contactView,
            iconAsset: `${icons}mine_follow_gzh.svg`,
            target: { kind: 'qr', asset: officialAccountQrAsset, fileName: 'kestro_official_account_qr_code.png', caption: l10n.contactOfficialAccountCaption },
          });
        break;
      case ContactChannel.email:
        // The subject is encoded so that a space or an ampersand in a translation cannot break the
        // query: "A & B" becomes "A%20%26%20B". The address goes in as it stands.
        if (s.contactEmail)
          items.push({
            type: ContactChannel.email,
            title: l10n.contactEmail,
            value: s.contactEmail,
            actionLabel: l10n.contactOpen,
            iconAsset: `${icons}mine_follow_email.svg`,
            target: { kind: 'link', url: `mailto:${s.contactEmail}?subject=${encodeURIComponent(l10n.contactMailSubject)}` },
          });
        break;
      case ContactChannel.wechatGroup:
        // The one channel without a settings check, so it appears whenever the policy lists it.
        // Its value is a translated text rather than an address.
        items.push({
          type: ContactChannel.wechatGroup,
          title: l10n.contactWechatGroup,
          value: l10n.contactGroupText,
          actionLabel: l10n.contactJoin,
          iconAsset: `${icons}mine_follow_wechat.svg`,
          target: { kind: 'qr', asset: groupQrAsset, fileName: 'kestro_group_qr_code.jpg', caption: null },
        });
        break;
      case ContactChannel.xiaohongshu:
        // Handle and address come as one object, so they are present or absent together: the
        // handle is shown and the address opened. Douyin and X follow the same pattern.
        if (s.xiaohongshu) items.push({ type: ContactChannel.xiaohongshu, title: l10n.contactXiaohongshu, value: `@${s.xiaohongshu.handle}`, actionLabel: l10n.contactOpen, iconAsset: `${icons}mine_follow_xhs.svg`, target: { kind: 'link', url: s.xiaohongshu.url } });
        break;
      case ContactChannel.douyin:
        if (s.douyin) items.push({ type: ContactChannel.douyin, title: l10n.contactDouyin, value: `@${s.douyin.handle}`, actionLabel: l10n.contactOpen, iconAsset: `${icons}mine_follow_byte.svg`, target: { kind: 'link', url: s.douyin.url } });
        break;
      case ContactChannel.discord:
        // The card shows the short form, such as discord.gg/kestro, but opens the complete invite
        // address.
        if (s.discordInviteUrl)
          items.push({ type: ContactChannel.discord, title: l10n.contactDiscord, value: shortWebAddress(s.discordInviteUrl), actionLabel: l10n.contactOpen, builtInIcon: { icon: chatbubblesOutline, color: '#5865F2' }, target: { kind: 'link', url: s.discordInviteUrl } });
        break;
      case ContactChannel.x:
        // Uses a built-in icon like Discord, but takes its colour from the theme tokens instead of
        // a fixed hex value.
        if (s.x) items.push({ type: ContactChannel.x, title: l10n.contactX, value: `@${s.x.handle}`, actionLabel: l10n.contactOpen, builtInIcon: { icon: atOutline, color: QoColors.onSurface }, target: { kind: 'link', url: s.x.url } });
        break;
    }
  }
  // May be empty when every listed channel lacks its setting; the page then shows its frame with
  // no cards.
  return items;
}

/**
 * Chooses by channel type, not by the target's kind. A further QR channel would get the "open"
 * icon unless it is added to this condition.
 */
function ActionIcon({ type }: { type: ContactChannel }) {
  if (type === ContactChannel.wechatOfficialAccount || type === ContactChannel.wechatGroup) {
    // The picture serves as a mask: only its shape counts, and the colour comes from whatever the
    // element paints behind it. The style is set under both the standard and the prefixed name for
    // engines that know only the latter.
    const url = `url("${assetUrl(`${icons}mine_follow_chat.svg`)}")`;
    return <span className="contact-action-mask" aria-hidden="true" style={{ maskImage: url, WebkitMaskImage: url }} />;
  }
  return <IonIcon icon={type === ContactChannel.email ? mailOutline : openOutline} aria-hidden="true" />;
}

/**
 * Only the button reacts to a tap; the rest of the card is plain content. Its spoken label joins
 * action and title, because several cards share the same action word and would otherwise sound
 * alike.
 */
function ContactCard({ item, onTap }: { item: ContactItem; onTap(): void }) {
  return (
    <div className="qo-card contact-card" data-testid={`contact-card-${item.type}`}>
      <div className="contact-card-inner">
        <span className="contact-icon" aria-hidden="true">
          {item.builtInIcon ? <IonIcon icon={item.builtInIcon.icon} style={{ color: item.builtInIcon.color }} /> : <img src={assetUrl(item.iconAsset!)} alt="" width={40} height={40} />}
        </span>
        <span className="contact-text">
          <span className="qo-subtitle">{item.title}</span>
          <span className="qo-caption contact-value">{item.value}</span>
        </span>
        <button type="button" className="contact-action" data-testid={`contact-action-${item.type}`} aria-label={`${item.actionLabel} ${item.title}`} onClick={onTap}>
          <ActionIcon type={item.type} />
          <span>{item.actionLabel}</span>
        </button>
      </div>
    </div>
  );
}

function ContactUsPage() {
  const l10n = useTexts(profileCentreTexts);
  const locale = useAppLocale();
  // The cards are rebuilt on each render from the current locale and texts, so a language change
  // can alter which channels appear as well as their wording.
  const items = contactItems(locale, l10n, MakerSettings.values);
  // The state never sees the card list; a tap hands it the title and target of that one card. Its
  // surroundings come in as four functions, which keeps the opener, the sheet and the snack bar
  // out of its logic.
  const [state] = usePageState(
    () =>
      new ContactUsPageState({
        openQrSheet: showGroupChatQRCodeDialog,
        // The port is looked up on each call rather than when the state is built, so the opener
        // registered at that moment is used.
        openUrl: (url) => urlOpenerPort.get().open(url),
        toast: (text) => AppSnackBar.show(text),
        // Looks the locale up when a message is needed instead of capturing `l10n`, so a failure
        // after a language change is reported in the new language.
        texts: () => profileCentreTexts[AppLocaleService.resolvedLocale],
      }),
  );
  return (
    <MinePageFrame title={l10n.helpFollowUs} testId="contact-us-page" maxWidth={560}>
      <div className="contact-list">
        {items.map((item) => (
          <ContactCard key={item.type} item={item} onTap={() => void state.open(item.title, item.target)} />
        ))}
      </div>
    </MinePageFrame>
  );
}

export default ContactUsPage;

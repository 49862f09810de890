/*
 * Checks the contact cards and the profile menu pieces without a browser. The card tests feed a
 * language code, texts and build settings into `contactItems` and compare the types, values and
 * targets that come out; the QR test also passes file names on to `galleryImageName`. The menu
 * tests render elements to an HTML string and search it, so no tap handler runs.
 */
import { describe, expect, it } from 'vitest';
import { renderToString } from 'react-dom/server';
import { createElement } from 'react';
import { readMakerSettings } from '../../common/maker-settings';
import { ProfileHeaderActionSurface, ProfileMenuRow, ProfileMenuSection } from '../../widgets/profile-menu';
import { ContactChannel } from '../../../core/services/contact-channel-policy';
import { contactItems } from './contact-us-page';
import { galleryImageName } from './group-chat-qr-code-dialog-state';
import { profileCentreTexts } from '../../l10n/profile-centre-texts';

/**
 * An absent key takes its default, while a key that is present but empty gives null, as the
 * settings test below shows. Changing a default therefore changes the values expected here.
 */
const defaults = readMakerSettings({});

describe('contact cards', () => {
  it('Chinese shows six cards, every other language four', () => {
    expect(contactItems('zh', profileCentreTexts.zh, defaults).map((i) => i.type)).toEqual([
      ContactChannel.website,
      ContactChannel.wechatOfficialAccount,
      ContactChannel.email,
      ContactChannel.wechatGroup,
      ContactChannel.xiaohongshu,
      ContactChannel.douyin,
    ]);
    // The capitals and the spaces around the code are deliberate: it must still give the four
    // cards of plain English.
    const en = contactItems(' EN ', profileCentreTexts.en, defaults);
    expect(en.map((i) => [i.type, i.value])).toEqual([
      [ContactChannel.website, 'https://kestro.example/'],
      [ContactChannel.email, 'support@kestro.example'],
      [ContactChannel.discord, 'discord.gg/kestro'],
      [ContactChannel.x, '@kestro'],
    ]);
    // Index 1 is the e-mail card, right after the web site. The subject is percent-encoded, so its
    // spaces appear as %20.
    expect(en[1].target).toEqual({ kind: 'link', url: 'mailto:support@kestro.example?subject=Sonimora%20User%20Feedback' });
    // The buttons' keys name the official account "wechat" and X "twitter".
    const keys = (code: string) => contactItems(code, profileCentreTexts.en, defaults).map((i) => `contact-action-${i.type}`);
    // The Chinese list is built with English texts here, which works because the keys depend on
    // the channel type alone.
    expect(keys('zh').slice(0, 2)).toEqual(['contact-action-website', 'contact-action-wechat']);
    expect(keys('en').at(-1)).toBe('contact-action-twitter');
  });

  it('the QR cards name their sheet: a caption for the official account, the group text for the group', () => {
    // The gaps skip the web site at index 0 and e-mail at index 2, leaving the official account at
    // 1 and the group at 3. Reordering the channels breaks this line first.
    const [, account, , group] = contactItems('zh', profileCentreTexts.zh, defaults);
    expect(account.target).toEqual({ kind: 'qr', asset: 'assets/icons/nav_bar/wechat_official_account_code.png', fileName: 'kestro_official_account_qr_code.png', caption: '保存二维码后在微信中识别，关注「柯斯卓」公众号' });
    // `toMatchObject` compares only the listed fields, so the group's asset path is not checked.
    expect(group.target).toMatchObject({ kind: 'qr', fileName: 'kestro_group_qr_code.jpg', caption: null });
    expect(galleryImageName('kestro_group_qr_code.jpg')).toEqual({ name: 'kestro_group_qr_code', mime: 'image/jpeg' });
    expect(galleryImageName('kestro_official_account_qr_code.png')).toEqual({ name: 'kestro_official_account_qr_code', mime: 'image/png' });
  });

  it('a build value that is empty or not a safe address leaves its card out', () => {
    // The keys cover different bad inputs: an empty string, text that is no address, a script
    // scheme, an https address with three slashes and a handle of one space.
    const settings = readMakerSettings({ VITE_MAKER_WEBSITE_URL: '', VITE_MAKER_CONTACT_EMAIL: 'not an address', VITE_DISCORD_INVITE_URL: 'javascript:alert(1)', VITE_X_URL: 'https:///x', VITE_XIAOHONGSHU_HANDLE: ' ' });
    expect(settings).toMatchObject({ websiteUrl: null, contactEmail: null, discordInviteUrl: null, x: null, xiaohongshu: null });
    expect(contactItems('en', profileCentreTexts.en, settings)).toEqual([]);
    // The official account and Douyin remain because their keys were not given and keep their
    // defaults; the group remains because it depends on no setting.
    expect(contactItems('zh', profileCentreTexts.zh, settings).map((i) => i.type)).toEqual([ContactChannel.wechatOfficialAccount, ContactChannel.wechatGroup, ContactChannel.douyin]);
  });
});

describe('profile menu pieces', () => {
  const row = (title: string) => createElement(ProfileMenuRow, { key: title, icon: '', title, onTap: () => {} });
  // Splitting gives one piece more than there are matches, hence the minus one: two dividers make
  // three pieces. The class name must appear once per divider for the count to hold.
  const dividers = (html: string) => html.split('profile-menu-divider').length - 1;

  it('draws a divider only between neighbouring rows', () => {
    // The expected count is rows minus one: one row gives 0 and three rows give 2.
    expect(dividers(renderToString(createElement(ProfileMenuSection, { title: 'One', rows: [row('a')] })))).toBe(0);
    expect(dividers(renderToString(createElement(ProfileMenuSection, { title: 'Three', rows: [row('a'), row('b'), row('c')] })))).toBe(2);
  });

  it('a row without a trailing value shows only its chevron; a disabled header is a disabled button with its label', () => {
    expect(renderToString(row('Plain'))).not.toContain('qo-list-row-trailing');
    expect(renderToString(createElement(ProfileMenuRow, { icon: '', title: 'Lang', trailing: 'English', onTap: () => {} }))).toContain('English');
    const header = renderToString(createElement(ProfileHeaderActionSurface, { enabled: false, label: 'Not signed in', onTap: () => {} }));
    expect(header).toMatch(/aria-label="Not signed in"/);
    // React writes a true boolean attribute as an empty one in server markup, which is the form
    // matched here.
    expect(header).toMatch(/disabled=""/);
  });
});

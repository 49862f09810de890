/** Which of the maker's contact channels a user of a language is offered, in order. */

/**
 * A contact channel, and the kind of the card that offers it. The value is the card's
 * name in its button's key ("contact-action-wechat"), which names the official account
 * "wechat" and X by its former name.
 */
export enum ContactChannel {
  website = 'website',
  wechatOfficialAccount = 'wechat',
  email = 'email',
  wechatGroup = 'wechatGroup',
  xiaohongshu = 'xiaohongshu',
  douyin = 'douyin',
  discord = 'discord',
  x = 'twitter',
}

export const ContactChannelPolicy = {
  /** Chinese users get the Chinese networks and WeChat; everyone else Discord and X. */
  channelsForLanguage(languageCode: string): ContactChannel[] {
    return languageCode.trim().toLowerCase() === 'zh'
      ? [ContactChannel.website, ContactChannel.wechatOfficialAccount, ContactChannel.email, ContactChannel.wechatGroup, ContactChannel.xiaohongshu, ContactChannel.douyin]
      : [ContactChannel.website, ContactChannel.email, ContactChannel.discord, ContactChannel.x];
  },
};

/** Which of the maker's contact channels a user of a language is offered, in order. */

export enum ContactChannel {
  website = 'website',
  wechatOfficialAccount = 'wechatOfficialAccount',
  email = 'email',
  wechatGroup = 'wechatGroup',
  xiaohongshu = 'xiaohongshu',
  douyin = 'douyin',
  discord = 'discord',
  x = 'x',
}

export const ContactChannelPolicy = {
  /** Chinese users get the Chinese networks and WeChat; everyone else Discord and X. */
  channelsForLanguage(languageCode: string): ContactChannel[] {
    return languageCode.trim().toLowerCase() === 'zh'
      ? [ContactChannel.website, ContactChannel.wechatOfficialAccount, ContactChannel.email, ContactChannel.wechatGroup, ContactChannel.xiaohongshu, ContactChannel.douyin]
      : [ContactChannel.website, ContactChannel.email, ContactChannel.discord, ContactChannel.x];
  },
};

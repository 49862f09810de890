import { definePort } from '../registry';
import type { WechatSdkPort } from './definitions';

export * from './definitions';

/** The WeChat SDK slot. */
export const wechatSdkPort = definePort<WechatSdkPort>('wechat');

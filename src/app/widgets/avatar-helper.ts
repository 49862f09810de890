/**
 * How a user's avatar is drawn: an uploaded image (an address, or an app asset path),
 * one of the three built-in avatars named by `sysAvatar`, or the default avatar.
 */
import type { UserInfo } from '../../core/common/user-info';

export const defaultAvatarAsset = 'assets/icons/nav_bar/avatar_defaut.svg';

/** The built-in avatars, in the order the avatar page offers them: the asset and its `sysAvatar` name. */
export const systemAvatars = [
  { path: 'assets/icons/nav_bar/avatar_boy.svg', name: '男孩' },
  { path: 'assets/icons/nav_bar/avatar_girl.svg', name: '女孩' },
  { path: defaultAvatarAsset, name: '无性别' },
] as const;

export interface AvatarPath {
  type: 'asset' | 'network';
  path: string;
}

export const AvatarHelper = {
  /** First match wins: a non-blank `avatar`, then a known `sysAvatar`, then the default asset. */
  getAvatarPath(user: Pick<UserInfo, 'avatar' | 'sysAvatar'> | null | undefined): AvatarPath {
    const avatar = user?.avatar?.trim() ?? '';
    if (avatar !== '') return { type: avatar.startsWith('assets/') ? 'asset' : 'network', path: avatar };
    const builtIn = systemAvatars.find((a) => a.name === user?.sysAvatar);
    if (builtIn) return { type: 'asset', path: builtIn.path };
    return { type: 'asset', path: defaultAvatarAsset };
  },
};

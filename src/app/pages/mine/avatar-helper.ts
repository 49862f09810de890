/** How a user's avatar is drawn: a bundled asset, or an image from the network. */
import type { UserInfo } from '../../../core/common/user-info';

/** The default avatar, also the fallback of a network image that fails to load. */
export const defaultAvatarAsset = 'assets/icons/nav_bar/avatar_defaut.svg';

/** The built-in avatars a user can pick, by their `sysAvatar` name. */
export const builtInAvatars: Readonly<Record<string, string>> = {
  男孩: 'assets/icons/nav_bar/avatar_boy.svg',
  女孩: 'assets/icons/nav_bar/avatar_girl.svg',
  无性别: defaultAvatarAsset,
};

export interface AvatarPath {
  type: 'asset' | 'network';
  path: string;
}

export const AvatarHelper = {
  /** The user's own image first, then a built-in avatar by name, else the default. */
  getAvatarPath(user: Pick<UserInfo, 'avatar' | 'sysAvatar'> | null | undefined): AvatarPath {
    const avatar = user?.avatar?.trim() ?? '';
    if (avatar !== '') return { type: avatar.startsWith('assets/') ? 'asset' : 'network', path: avatar };
    const sys = user?.sysAvatar;
    if (sys !== undefined && Object.prototype.hasOwnProperty.call(builtInAvatars, sys)) return { type: 'asset', path: builtInAvatars[sys] };
    return { type: 'asset', path: defaultAvatarAsset };
  },
};

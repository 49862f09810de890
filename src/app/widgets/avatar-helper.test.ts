/*
 * Checks which avatar source wins for a user, one table row per case, including the trimmed
 * address and the fallback to the default asset.
 */
import { describe, expect, it } from 'vitest';
import { AvatarHelper } from './avatar-helper';

// The name toString is compared with the listed avatar names, so it matches none of them instead
// of finding an inherited object member.
describe('AvatarHelper.getAvatarPath', () => {
  it.each([
    ['no user', undefined, { type: 'asset', path: 'assets/icons/nav_bar/avatar_defaut.svg' }],
    ['an image address wins over a built-in name', { avatar: '  https://cdn.example/a.png ', sysAvatar: '男孩' }, { type: 'network', path: 'https://cdn.example/a.png' }],
    ['an asset path', { avatar: 'assets/icons/nav_bar/avatar_girl.svg' }, { type: 'asset', path: 'assets/icons/nav_bar/avatar_girl.svg' }],
    ['a blank avatar falls to the built-in name', { avatar: '   ', sysAvatar: '女孩' }, { type: 'asset', path: 'assets/icons/nav_bar/avatar_girl.svg' }],
    ['an unknown built-in name', { sysAvatar: 'toString' }, { type: 'asset', path: 'assets/icons/nav_bar/avatar_defaut.svg' }],
  ])('%s', (_name, user, expected) => {
    expect(AvatarHelper.getAvatarPath(user)).toEqual(expected);
  });
});

/**
 * Draws a resolved avatar in a circle: an app asset, or a network image that falls back
 * to the default avatar when it cannot be loaded.
 */
import { useState } from 'react';
import { AvatarHelper, defaultAvatarAsset } from './avatar-helper';
import type { UserInfo } from '../../core/common/user-info';
import { isWebAddress } from '../../core/common/web-address';
import { assetUrl } from '../../core/common/asset-url';

/** Only web addresses are loaded as network avatars; anything else draws the default. */
function networkSource(path: string): string | null {
  return isWebAddress(path) ? new URL(path).href : null;
}

export function AvatarImage({ user, size, testId }: { user: Pick<UserInfo, 'avatar' | 'sysAvatar'> | null | undefined; size: number; testId?: string }) {
  const resolved = AvatarHelper.getAvatarPath(user);
  const [failed, setFailed] = useState<string | null>(null);
  const network = resolved.type === 'network' ? networkSource(resolved.path) : null;
  const src = network && failed !== network ? network : assetUrl(resolved.type === 'asset' ? resolved.path : defaultAvatarAsset);
  return (
    <img
      src={src}
      alt=""
      width={size}
      height={size}
      draggable={false}
      referrerPolicy="no-referrer"
      data-testid={testId}
      data-avatar-type={network && failed !== network ? 'network' : 'asset'}
      style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', display: 'block', background: 'var(--qo-surface)' }}
      onError={() => {
        if (network) setFailed(network);
      }}
    />
  );
}

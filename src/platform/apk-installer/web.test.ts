/*
 * Checks that outside a native platform an install request is rejected with the code UNSUPPORTED,
 * not silently ignored.
 */
import { describe, expect, it } from 'vitest';
import { createPlatformApkInstaller } from './web';

describe('browser package installer', () => {
  it('refuses every package: a web page cannot install one', async () => {
    await expect(createPlatformApkInstaller().installApk({ path: '/tmp/updates/a.apk' })).rejects.toMatchObject({ name: 'PlatformError', code: 'UNSUPPORTED' });
  });
});

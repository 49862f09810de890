/** Opens the storage page; its code follows the pushed route (see `retryableLazy`). */
import { appNavigator } from '../../../core/navigator/app-navigator';
import { retryableLazy } from '../../../core/navigator/retryable-lazy';

const LocalStoragePage = retryableLazy(async () => ({ default: (await import('./local-storage-page')).LocalStoragePage }));

export function openLocalStoragePage(): Promise<unknown> {
  return appNavigator.push(() => <LocalStoragePage />, { name: '/storage' });
}

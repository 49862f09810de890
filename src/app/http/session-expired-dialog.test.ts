/*
 * Installs the real dialog host and drives it through the shared navigator: null while no page is
 * up, then a dialog that survives the back action and reports its closing through a promise.
 */
import { afterEach, expect, it } from 'vitest';
import { installSessionExpiredDialog } from './session-expired-dialog';
import { HttpUtil } from '../../core/http/http-util';
import { appNavigator } from '../routes/app-navigator';

afterEach(() => {
  // The host is static state on HttpUtil, so a value left behind would reach later tests.
  HttpUtil.dialogHost = null;
});

it('shows nothing without a page, and otherwise a dialog that only its button closes', async () => {
  installSessionExpiredDialog();
  const texts = { title: 'Session expired', message: 'm', button: 'Sign in' };
  if (!appNavigator.top) expect(HttpUtil.dialogHost!(texts)).toBeNull();
  if (!appNavigator.top) appNavigator.setInitial(() => null);
  let closed = false;
  void HttpUtil.dialogHost!(texts)!.then(() => (closed = true));
  const top = appNavigator.top!;
  expect([top.kind, top.settings.name, top.barrierDismissible, top.backDismissible]).toEqual(['dialog', 'session-expired-dialog', false, false]);
  appNavigator.handleBack();
  expect(appNavigator.top).toBe(top);
  // Taking the dialog off the navigator, with no click on its button, must settle the promise too.
  appNavigator.remove(top);
  // The closing promise has then calls chained on it; each await lets queued callbacks run before
  // closed is read.
  await Promise.resolve();
  await Promise.resolve();
  expect(closed).toBe(true);
});

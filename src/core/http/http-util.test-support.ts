/** The app's HTTP client started again, as at a fresh start of the app. */
import { HttpUtil } from './http-util';

/**
 * Makes a new client the app's one (the app makes its one client at start-up and keeps
 * it) and settles once it has read the stored token, as the first request waits for it.
 */
export async function restartHttpClient(): Promise<HttpUtil> {
  const client = new HttpUtil();
  Reflect.set(HttpUtil, '_instance', client);
  const tokenRead: unknown = Reflect.get(client, 'tokenRead');
  if (HttpUtil.instance !== client || !(tokenRead instanceof Promise)) throw new Error('HttpUtil no longer keeps its client in _instance or its token read in tokenRead');
  await tokenRead;
  return client;
}

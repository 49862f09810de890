/**
 * Installs scriptable fakes into every port slot (unit tests). Returns the fakes so a
 * test can script or inspect them.
 */
import { preferencesPort } from './preferences';
import { FakePreferences } from './preferences/fake';
import { deviceLocalePort } from './device-locale';
import { FakeDeviceLocale } from './device-locale/fake';

export function installFakePlatform() {
  const preferences = preferencesPort.install(new FakePreferences());
  const deviceLocale = new FakeDeviceLocale();
  deviceLocalePort.install(deviceLocale);
  return { deviceLocale, preferences };
}

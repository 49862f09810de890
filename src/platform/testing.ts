/**
 * Installs scriptable fakes into every port slot (unit tests). Returns the fakes so a
 * test can script or inspect them.
 */
import { preferencesPort } from './preferences';
import { FakePreferences } from './preferences/fake';

export function installFakePlatform() {
  const preferences = preferencesPort.install(new FakePreferences());
  return { preferences };
}

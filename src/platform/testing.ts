/**
 * Installs scriptable fakes into every port slot (unit tests). Returns the fakes so a
 * test can script or inspect them.
 */
import { preferencesPort } from './preferences';
import { FakePreferences } from './preferences/fake';
import { deviceLocalePort } from './device-locale';
import { FakeDeviceLocale } from './device-locale/fake';
import { mediaPlayerPort } from './media-player';
import { FakeMediaPlayer } from './media-player/fake';
import { filePickerPort } from './file-picker';
import { FakeFilePicker } from './file-picker/fake';

export function installFakePlatform() {
  const preferences = preferencesPort.install(new FakePreferences());
  const deviceLocale = new FakeDeviceLocale();
  deviceLocalePort.install(deviceLocale);
  const mediaPlayer = mediaPlayerPort.install(new FakeMediaPlayer());
  const filePicker = filePickerPort.install(new FakeFilePicker());
  return { mediaPlayer, filePicker, deviceLocale, preferences };
}

/**
 * Composition root for the browser and Android: installs the real adapters into the port
 * slots. Called once by the app's entry point before anything reads a port.
 */
import { preferencesPort } from './preferences';
import { createCapacitorPreferences } from './preferences/web';
import { deviceLocalePort } from './device-locale';
import { createWebDeviceLocale } from './device-locale/web';
import { mediaPlayerPort } from './media-player';
import { createWebMediaPlayer } from './media-player/web';
import { filePickerPort } from './file-picker';
import { createWebFilePicker } from './file-picker/web';
import { filesPort } from './files';

export function installWebPlatform(): void {
  preferencesPort.install(createCapacitorPreferences());
  deviceLocalePort.install(createWebDeviceLocale());
  mediaPlayerPort.install(createWebMediaPlayer(() => filesPort.get()));
  filePickerPort.install(createWebFilePicker());
}

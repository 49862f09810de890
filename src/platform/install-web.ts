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
import { createPlatformFiles } from './files/select';
import { locationPort } from './location';
import { createCapacitorLocation } from './location/web';

import { appLifecyclePort } from './app-lifecycle';
import { createWebAppLifecycle } from './app-lifecycle/web';
import { appExitPort } from './app-exit';
import { createWebAppExit } from './app-exit/web';
import { appLinksPort } from './app-links';
import { createWebAppLinks } from './app-links/web';
import { orientationPort } from './orientation';
import { createWebOrientation } from './orientation/web';
import { systemBarsPort } from './system-bars';
import { createWebSystemBars } from './system-bars/web';
import { launchSplashPort } from './launch-splash';
import { createWebLaunchSplash } from './launch-splash/web';
import { appInfoPort } from './app-info';
import { createWebAppInfo } from './app-info/web';
import { accessibilityPort } from './accessibility';
import { createWebAccessibility } from './accessibility/web';
import { methodChannelsPort } from './method-channels';
import { createWebMethodChannels } from './method-channels/web';
import { pushPort } from './push';
import { createWebPush } from './push/web';
import { wechatSdkPort } from './wechat';
import { createWebWechatSdk } from './wechat/web';
import { googleSignInPort } from './google-sign-in';
import { createWebGoogleSignIn } from './google-sign-in/web';
import { urlOpenerPort } from './url-opener';
import { createWebUrlOpener } from './url-opener/web';
import { sharePort } from './share';
import { createWebShare } from './share/web';
import { secureStoragePort } from './secure-storage';
import { createPlatformSecureStorage } from './secure-storage/select';
import { microphonePort } from './microphone';
import { createWebMicrophone } from './microphone/web';
import { vibrationPort } from './vibration';
import { createWebVibration } from './vibration/web';
<<<<<<< HEAD
import { cameraPort } from './camera';
import { createWebCamera } from './camera/web';
import { hapticsPort } from './haptics';
import { createWebHaptics } from './haptics/web';
=======
import { localNotificationsPort } from './local-notifications';
import { createWebLocalNotifications } from './local-notifications/web';
import { clipboardPort } from './clipboard';
import { createWebClipboard } from './clipboard/web';
import { galleryPort } from './gallery';
import { createWebGallery } from './gallery/web';
>>>>>>> main
export function installWebPlatform(): void {
  filesPort.install(createPlatformFiles());
  locationPort.install(createCapacitorLocation());
  preferencesPort.install(createCapacitorPreferences());
  deviceLocalePort.install(createWebDeviceLocale());
  mediaPlayerPort.install(createWebMediaPlayer(() => filesPort.get()));
  filePickerPort.install(createWebFilePicker());
  appLifecyclePort.install(createWebAppLifecycle());
  appExitPort.install(createWebAppExit());
  appLinksPort.install(createWebAppLinks());
  orientationPort.install(createWebOrientation());
  systemBarsPort.install(createWebSystemBars());
  launchSplashPort.install(createWebLaunchSplash());
  appInfoPort.install(createWebAppInfo());
  accessibilityPort.install(createWebAccessibility());
  methodChannelsPort.install(createWebMethodChannels());
  pushPort.install(createWebPush());
  wechatSdkPort.install(createWebWechatSdk());
  googleSignInPort.install(createWebGoogleSignIn());
  urlOpenerPort.install(createWebUrlOpener());
  sharePort.install(createWebShare({ files: () => filesPort.get() }));
  secureStoragePort.install(createPlatformSecureStorage());
  microphonePort.install(createWebMicrophone());
  vibrationPort.install(createWebVibration());
<<<<<<< HEAD
  cameraPort.install(createWebCamera(() => filesPort.get()));
  hapticsPort.install(createWebHaptics());
=======
  localNotificationsPort.install(createWebLocalNotifications({ channels: () => methodChannelsPort.get() }));
  clipboardPort.install(createWebClipboard());
  galleryPort.install(createWebGallery({ channels: () => methodChannelsPort.get() }));
>>>>>>> main
}

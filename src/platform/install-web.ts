/**
 * Composition root for the browser and Android: installs the real adapters into the port
 * slots. Called once by the app's entry point before anything reads a port. The adapters
 * that start-up and the measure tab's first level use are installed as they are; the
 * others are fetched on first use (`lazyAdapter`), or once the first screen has settled
 * (`preloadWebPlatform`).
 */
import { preferencesPort } from './preferences';
import { createCapacitorPreferences } from './preferences/web';
import { deviceLocalePort } from './device-locale';
import { createWebDeviceLocale } from './device-locale/web';
import { mediaPlayerPort } from './media-player';
import { createWebMediaPlayer } from './media-player/web';
import { filePickerPort } from './file-picker';
import { filesPort } from './files';
import { createPlatformFiles } from './files/select';
import { locationPort } from './location';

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
import { accessibilityPort } from './accessibility';
import { createWebAccessibility } from './accessibility/web';
import { methodChannelsPort } from './method-channels';
import { createWebMethodChannels } from './method-channels/web';
import { pushPort } from './push';
import { createWebPush } from './push/web';
import { withSystemNotificationPermission } from './push/android-permission';
import { wechatSdkPort } from './wechat';
import { createWebWechatSdk } from './wechat/web';
import { googleSignInPort } from './google-sign-in';
import { createWebGoogleSignIn } from './google-sign-in/web';
import { urlOpenerPort } from './url-opener';
import { sharePort } from './share';
import { secureStoragePort } from './secure-storage';
import { createPlatformSecureStorage } from './secure-storage/select';
import { microphonePort } from './microphone';
import { createWebMicrophone } from './microphone/web';
import { vibrationPort } from './vibration';
import { createWebVibration } from './vibration/web';
import { cameraPort } from './camera';
import { lazyCamera } from './camera/lazy';
import { hapticsPort } from './haptics';
import { Capacitor } from '@capacitor/core';
import { lazyAdapter, preloadLazyAdapters } from './registry';
import { noiseVideoComposerPort } from '../noise_video_composer';
import { localNotificationsPort } from './local-notifications';
import { clipboardPort } from './clipboard';
import { galleryPort } from './gallery';
import { imageCodecPort } from './image-codec';
import { apkInstallerPort } from './apk-installer';
/**
 * Fills each slot synchronously, with no awaiting, so the slots are ready when this returns even
 * though many adapters are still unfetched. Dependencies between adapters go in as functions that
 * call `get()` later, which keeps the order of most installs free.
 */
export function installWebPlatform(): void {
  // The platform is checked here, once; the chosen adapter's own module is still fetched only on
  // its first call.
  filesPort.install(createPlatformFiles());
  // The object beside the loader names the port's methods, so that the slot can hold something
  // callable before the module is there. A method added to the port needs its entry here too.
  locationPort.install(
    lazyAdapter(() => import('./location/web').then((m) => m.createCapacitorLocation()), {
      isLocationServiceEnabled: true,
      checkPermission: true,
      requestPermission: true,
      getLastKnownPosition: true,
      getCurrentPosition: true,
      geocoderPresent: true,
      placemarks: true,
    }),
  );
  preferencesPort.install(createCapacitorPreferences());
  deviceLocalePort.install(createWebDeviceLocale());
  // The player gets a way to reach the files slot, not the adapter itself, so it sees whatever the
  // slot holds at the time it asks.
  mediaPlayerPort.install(createWebMediaPlayer(() => filesPort.get()));
  filePickerPort.install(lazyAdapter(() => import('./file-picker/web').then((m) => m.createWebFilePicker()), { pickFile: true, pickImages: true }));
  appLifecyclePort.install(createWebAppLifecycle());
  appExitPort.install(createWebAppExit());
  appLinksPort.install(createWebAppLinks());
  orientationPort.install(createWebOrientation());
  systemBarsPort.install(createWebSystemBars());
  launchSplashPort.install(createWebLaunchSplash());
  appInfoPort.install(lazyAdapter(() => import('./app-info/web').then((m) => m.createWebAppInfo()), { getInfo: true }));
  accessibilityPort.install(createWebAccessibility());
  methodChannelsPort.install(createWebMethodChannels());
  // Secure storage is installed further down, so `store` has to be a function: calling
  // `secureStoragePort.get()` directly at this point would read the slot before it is filled.
  pushPort.install(withSystemNotificationPermission(createWebPush({ store: () => secureStoragePort.get() })));
  wechatSdkPort.install(createWebWechatSdk());
  // Making a client works with this adapter; the failure arrives as a rejected `signIn` with code
  // "sign_in_failed", so callers handle it there.
  googleSignInPort.install(createWebGoogleSignIn());
  urlOpenerPort.install(lazyAdapter(() => import('./url-opener/web').then((m) => m.createWebUrlOpener()), { open: true }));
  // Two steps are put off here: the module is imported on first use, and the files slot is read
  // only when the share adapter asks for it.
  sharePort.install(lazyAdapter(() => import('./share/web').then((m) => m.createWebShare({ files: () => filesPort.get() })), { shareFiles: true, shareText: true }));
  secureStoragePort.install(createPlatformSecureStorage());
  microphonePort.install(createWebMicrophone());
  vibrationPort.install(createWebVibration());
  // The camera has its own lazy wrapper, which takes just the loader and no list of methods.
  cameraPort.install(lazyCamera(() => import('./camera/web').then((m) => m.createWebCamera(() => filesPort.get()))));
  // The adapter swallows errors from the haptics plugin, so a device without an engine does not
  // fail the action that asked for feedback.
  hapticsPort.install(lazyAdapter(() => import('./haptics/web').then((m) => m.createWebHaptics()), { selectionClick: true, mediumImpact: true }));
  // Worked out once at install and captured by the loader below, so the composer gets the same
  // answer whenever its module arrives.
  const bridgeFiles = Capacitor.isNativePlatform();
  noiseVideoComposerPort.install(
    lazyAdapter(() => import('../noise_video_composer/browser-composer').then((m) => m.createBrowserVideoComposer({ files: () => filesPort.get(), bridgeFiles })), {
      compose: true,
      progress: true,
      cancel: true,
    }),
  );
  // Takes the method channels through a function, as the gallery below does, so the slot is looked
  // up when a channel is needed and not while installing.
  localNotificationsPort.install(
    lazyAdapter(() => import('./local-notifications/web').then((m) => m.createWebLocalNotifications({ channels: () => methodChannelsPort.get() })), {
      schedule: true,
      cancelAll: true,
      pending: true,
      areEnabled: true,
      checkPermission: true,
      requestPermission: true,
      openSettings: true,
    }),
  );
  clipboardPort.install(lazyAdapter(() => import('./clipboard/web').then((m) => m.createWebClipboard()), { writeText: true }));
  // Both dependencies are passed because the adapter picks its branch when it is created: on
  // Android it saves through `channels`, while in the browser `saveVideo` reads the video through
  // `files` and would answer false without it.
  galleryPort.install(
    lazyAdapter(() => import('./gallery/web').then((m) => m.createWebGallery({ channels: () => methodChannelsPort.get(), files: () => filesPort.get() })), {
      isGranted: true,
      request: true,
      saveImage: true,
      saveVideo: true,
    }),
  );
  // Image decoding and encoding live in a module of their own, fetched when a picture is first
  // drawn again or by the preload.
  imageCodecPort.install(lazyAdapter(() => import('./image-codec/web').then((m) => m.createWebImageCodec()), { reencode: true }));
  apkInstallerPort.install(lazyAdapter(() => import('./apk-installer/web').then((m) => m.createPlatformApkInstaller()), { installApk: true }));
}

/**
 * Fetches the adapters that wait for their first use, one after another, so that a later
 * tap (a share, a file chooser, a link) does not wait for a fetch while the browser still
 * counts it as the user's gesture.
 */
export function preloadWebPlatform(): Promise<void> {
  // Works on the lazy adapters the registry knows of, so it belongs after `installWebPlatform`,
  // which creates them. The returned promise lets the caller wait for the fetches or handle their
  // outcome.
  return preloadLazyAdapters();
}

/**
 * Installs scriptable fakes into every port slot (unit tests). Returns the fakes so a
 * test can script or inspect them.
 */
import { preferencesPort } from './preferences';
import { filesPort } from './files';
import { FakeFiles } from './files/fake';
import { locationPort } from './location';
import { FakeLocation } from './location/fake';
import { FakePreferences } from './preferences/fake';
import { deviceLocalePort } from './device-locale';
import { FakeDeviceLocale } from './device-locale/fake';
import { mediaPlayerPort } from './media-player';
import { FakeMediaPlayer } from './media-player/fake';
import { filePickerPort } from './file-picker';
import { FakeFilePicker } from './file-picker/fake';

import { appLifecyclePort } from './app-lifecycle';
import { FakeAppLifecycle } from './app-lifecycle/fake';
import { appExitPort } from './app-exit';
import { FakeAppExit } from './app-exit/fake';
import { appLinksPort } from './app-links';
import { FakeAppLinks } from './app-links/fake';
import { orientationPort } from './orientation';
import { FakeOrientation } from './orientation/fake';
import { systemBarsPort } from './system-bars';
import { FakeSystemBars } from './system-bars/fake';
import { launchSplashPort } from './launch-splash';
import { FakeLaunchSplash } from './launch-splash/fake';
import { appInfoPort } from './app-info';
import { FakeAppInfo } from './app-info/fake';
import { accessibilityPort } from './accessibility';
import { FakeAccessibility } from './accessibility/fake';
import { methodChannelsPort } from './method-channels';
import { FakeMethodChannels } from './method-channels/fake';
import { pushPort } from './push';
import { FakePush } from './push/fake';
import { wechatSdkPort } from './wechat';
import { FakeWechatSdk } from './wechat/fake';
import { googleSignInPort } from './google-sign-in';
import { FakeGoogleSignIn } from './google-sign-in/fake';
import { urlOpenerPort } from './url-opener';
import { FakeUrlOpener } from './url-opener/fake';
import { sharePort } from './share';
import { FakeShare } from './share/fake';
import { secureStoragePort } from './secure-storage';
import { FakeSecureStorage } from './secure-storage/fake';
import { microphonePort } from './microphone';
import { FakeMicrophone } from './microphone/fake';
/**
 * Each call constructs a new set of fakes, so what one set recorded, such as the addresses in
 * `FakeUrlOpener.opened` or the listeners of `FakeWechatSdk`, is absent from the next. Use the
 * object returned by the latest call: a fake kept from an earlier one is no longer the instance
 * passed to `install` last. The ports are module-level values shared with every importer, so the
 * installation outlasts this function, and nothing here puts an earlier implementation back.
 */
export function installFakePlatform() {
  // What `install` returns is what the caller later gets under `preferences`; the same pattern
  // serves most of the ports below.
  const preferences = preferencesPort.install(new FakePreferences());
  const files = filesPort.install(new FakeFiles());
  const location = locationPort.install(new FakeLocation());
  // Held in a local first, so the returned object carries this very instance whatever `install`
  // gives back.
  const deviceLocale = new FakeDeviceLocale();
  deviceLocalePort.install(deviceLocale);
  const mediaPlayer = mediaPlayerPort.install(new FakeMediaPlayer());
  const filePicker = filePickerPort.install(new FakeFilePicker());
  const appLifecycle = appLifecyclePort.install(new FakeAppLifecycle());
  const appExit = appExitPort.install(new FakeAppExit());
  const appLinks = appLinksPort.install(new FakeAppLinks());
  const orientation = orientationPort.install(new FakeOrientation());
  const systemBars = systemBarsPort.install(new FakeSystemBars());
  const launchSplash = launchSplashPort.install(new FakeLaunchSplash());
  const appInfo = appInfoPort.install(new FakeAppInfo());
  const accessibility = accessibilityPort.install(new FakeAccessibility());
  const methodChannels = methodChannelsPort.install(new FakeMethodChannels());
  const push = pushPort.install(new FakePush());
  // The result key is the shorter `wechat`; a test plays SDK answers through its `respond`.
  const wechat = wechatSdkPort.install(new FakeWechatSdk());
  const googleSignIn = googleSignInPort.install(new FakeGoogleSignIn());
  // Starts with `answer` true, so opens succeed and are recorded until a test sets it to false.
  const urlOpener = urlOpenerPort.install(new FakeUrlOpener());
  const share = sharePort.install(new FakeShare());
  const secureStorage = secureStoragePort.install(new FakeSecureStorage());
  // Kept in a local before installing, as with `deviceLocale`.
  const microphone = new FakeMicrophone();
  microphonePort.install(microphone);
  // A new port needs its install line and a key here: a fake missing from this object would still
  // be installed, but the caller could not reach it through the result. Key order carries no
  // meaning.
  return { files, location, microphone, share, secureStorage, appLifecycle, appExit, appLinks, orientation, systemBars, launchSplash, appInfo, accessibility, methodChannels, push, wechat, googleSignIn, urlOpener, mediaPlayer, filePicker, deviceLocale, preferences };
}

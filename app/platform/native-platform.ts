import { config } from '../config';
import type { AppLinksLike, BrowserLike } from './browser/native';
import { createNativeBrowser } from './browser/native';
import type { CameraLike } from './camera/native';
import { createNativeCamera } from './camera/native';
import type { DialogLike } from './dialogs/native';
import { createNativeDialogs } from './dialogs/native';
import { createNativeFilePicker } from './files/native';
import { chooseFile } from './files/web';
import { createNativeGeocoder } from './geocoder/native';
import type { FileReaderLike, NativeHttpLike } from './http/native';
import { createNativeHttp } from './http/native';
import type { AppShellLike } from './navigation/native';
import { createNativeNavigation } from './navigation/native';
import type { Platform } from './platform';
import type { GeolocationLike } from './position/native';
import { createNativePosition } from './position/native';
import type { PushNotificationsLike } from './push/native';
import { createNativePush } from './push/native';
import { createWebPush } from './push/web';
import type { FileWriterLike, ShareLike } from './share/native';
import { createNativeShare } from './share/native';
import type { PreferencesLike } from './store/native';
import { createNativeStore } from './store/native';
import { createWebStore } from './store/web';
import type { ToastLike } from './toast/native';
import { createNativeToast } from './toast/native';

/** The plugin objects the native adapters are made from. */
export interface NativePlugins {
  app: AppShellLike & AppLinksLike;
  browser: BrowserLike;
  camera: CameraLike;
  dialog: DialogLike;
  files: FileReaderLike & FileWriterLike;
  geolocation: GeolocationLike;
  http: NativeHttpLike;
  preferences: PreferencesLike;
  push: PushNotificationsLike;
  share: ShareLike;
  toast: ToastLike;
}

/**
 * Every port served by the native shell's plugins. Asynchronous because the persistent store is read into
 * memory first; the session store stays the web view's, which lives exactly as long as the app. Without
 * native push, the browser's stand-in serves push (one lasting registration id, no messages).
 */
export async function createNativePlatform(
  plugins: NativePlugins,
  settings = { nativePush: config.nativePush },
): Promise<Platform> {
  const http = createNativeHttp({ http: plugins.http, files: plugins.files });
  return {
    navigation: createNativeNavigation(plugins.app),
    http,
    persistentStore: await createNativeStore(plugins.preferences),
    sessionStore: createWebStore(() => window.sessionStorage),
    dialogs: createNativeDialogs(plugins.dialog),
    toast: createNativeToast(plugins.toast),
    browser: createNativeBrowser({ browser: plugins.browser, app: plugins.app }),
    push: settings.nativePush ? createNativePush(plugins.push) : createWebPush(),
    share: createNativeShare(plugins.share, plugins.files),
    camera: createNativeCamera(plugins.camera),
    position: createNativePosition(plugins.geolocation),
    geocoder: createNativeGeocoder(http),
    filePicker: createNativeFilePicker(plugins.camera, chooseFile),
  };
}

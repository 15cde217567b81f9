import { createWebBrowser } from './browser/web';
import { createWebCamera } from './camera/web';
import { createWebDialogs } from './dialogs/web';
import { createWebFilePicker } from './files/web';
import { createWebGeocoder } from './geocoder/web';
import { createWebHttp } from './http/web';
import { createWebNavigation } from './navigation/web';
import type { Platform } from './platform';
import { createWebPosition } from './position/web';
import { createWebPush } from './push/web';
import { createWebShare } from './share/web';
import { createWebStore } from './store/web';
import { createWebToast } from './toast/web';

/** Every port served by the browser itself. */
export function createWebPlatform(): Platform {
  return {
    navigation: createWebNavigation(),
    http: createWebHttp(),
    // Looked up on use: merely touching a disabled storage throws in some browsers.
    persistentStore: createWebStore(() => window.localStorage),
    sessionStore: createWebStore(() => window.sessionStorage),
    dialogs: createWebDialogs(),
    toast: createWebToast(),
    browser: createWebBrowser(),
    push: createWebPush(),
    share: createWebShare(),
    camera: createWebCamera(),
    position: createWebPosition(),
    geocoder: createWebGeocoder(),
    filePicker: createWebFilePicker(),
  };
}

import { FakeBrowser } from './browser/fake';
import { FakeCamera } from './camera/fake';
import { FakeDialogs } from './dialogs/fake';
import { FakeFilePicker } from './files/fake';
import { FakeGeocoder } from './geocoder/fake';
import { FakeHttp } from './http/fake';
import { setPlatform } from './index';
import { FakeNavigation } from './navigation/fake';
import type { Platform } from './platform';
import { FakePosition } from './position/fake';
import { FakePush } from './push/fake';
import { FakeShare } from './share/fake';
import { FakeStore } from './store/fake';
import { FakeToast } from './toast/fake';

export { FakeBrowser, FakeBrowserSession } from './browser/fake';
export { FakeCamera } from './camera/fake';
export { FakeDialogs } from './dialogs/fake';
export { FakeFilePicker } from './files/fake';
export { FakeGeocoder } from './geocoder/fake';
export type { FakeHandler, FakeReply, RecordedRequest, RequestKind } from './http/fake';
export { FakeHttp } from './http/fake';
export { FakeNavigation } from './navigation/fake';
export { FakePosition } from './position/fake';
export { FakePush } from './push/fake';
export { FakeShare } from './share/fake';
export { FakeStore } from './store/fake';
export { FakeToast } from './toast/fake';

/** A platform made of fakes, typed as the fakes so a test can script and inspect them. */
export interface FakePlatform extends Platform {
  navigation: FakeNavigation;
  http: FakeHttp;
  persistentStore: FakeStore;
  sessionStore: FakeStore;
  dialogs: FakeDialogs;
  toast: FakeToast;
  browser: FakeBrowser;
  push: FakePush;
  share: FakeShare;
  camera: FakeCamera;
  position: FakePosition;
  geocoder: FakeGeocoder;
  filePicker: FakeFilePicker;
}

/** Fresh fakes for every port; the stores may start with entries. */
export function createFakePlatform(
  stores: { persistent?: Record<string, string>; session?: Record<string, string> } = {},
): FakePlatform {
  return {
    navigation: new FakeNavigation(),
    http: new FakeHttp(),
    persistentStore: new FakeStore(stores.persistent),
    sessionStore: new FakeStore(stores.session),
    dialogs: new FakeDialogs(),
    toast: new FakeToast(),
    browser: new FakeBrowser(),
    push: new FakePush(),
    share: new FakeShare(),
    camera: new FakeCamera(),
    position: new FakePosition(),
    geocoder: new FakeGeocoder(),
    filePicker: new FakeFilePicker(),
  };
}

/** Creates fresh fakes and installs them as the platform. */
export function installFakePlatform(
  stores: { persistent?: Record<string, string>; session?: Record<string, string> } = {},
): FakePlatform {
  const fake = createFakePlatform(stores);
  setPlatform(fake);
  return fake;
}

import type { InAppBrowserPort } from './browser/definitions';
import type { CameraPort } from './camera/definitions';
import type { DialogsPort } from './dialogs/definitions';
import type { FilePickerPort } from './files/definitions';
import type { GeocoderPort } from './geocoder/definitions';
import type { HttpPort } from './http/definitions';
import type { NavigationPort } from './navigation/definitions';
import type { PositionPort } from './position/definitions';
import type { PushPort } from './push/definitions';
import type { SharePort } from './share/definitions';
import type { KeyValueStore } from './store/definitions';
import type { ToastPort } from './toast/definitions';

/** Every device service the app uses. Screens and shared code reach the device only through these. */
export interface Platform {
  navigation: NavigationPort;
  http: HttpPort;
  /** Survives screen changes and restarts. */
  persistentStore: KeyValueStore;
  /** Survives screen changes; emptied when the app ends. */
  sessionStore: KeyValueStore;
  dialogs: DialogsPort;
  toast: ToastPort;
  browser: InAppBrowserPort;
  push: PushPort;
  share: SharePort;
  camera: CameraPort;
  position: PositionPort;
  geocoder: GeocoderPort;
  filePicker: FilePickerPort;
}

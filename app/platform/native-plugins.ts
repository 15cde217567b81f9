import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { CapacitorHttp } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { Toast } from '@capacitor/toast';
import type { NativePlugins } from './native-platform';

/** The official plugins. In a browser they only register themselves; nothing calls them there. */
export const plugins: NativePlugins = {
  app: App,
  browser: Browser,
  camera: Camera,
  dialog: Dialog,
  files: Filesystem,
  geolocation: Geolocation,
  http: CapacitorHttp,
  preferences: Preferences,
  push: PushNotifications,
  share: Share,
  toast: Toast,
};

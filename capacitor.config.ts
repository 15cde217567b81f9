import type { CapacitorConfig } from '@capacitor/cli';

// The same build setting the app reads: where the service lives. A plain-HTTP service (a local one, e.g.
// http://10.0.2.2:8080 from the Android emulator) needs cleartext traffic and its pictures mixed content.
const serviceBaseUrl = process.env.VITE_SERVICE_BASE_URL ?? '';
const plainHttp = serviceBaseUrl.startsWith('http://');

const config: CapacitorConfig = {
  appId: 'app.kemora',
  appName: 'Kemora',
  // The build without its precompressed copies, made by `npm run build:android`.
  webDir: 'dist-android',
  server: {
    // Pages come from https://localhost/… inside the shell; every screen is a sibling page of the first.
    androidScheme: 'https',
    appStartPath: '/app/screens/welcome.html',
    cleartext: plainHttp,
  },
  android: {
    allowMixedContent: plainHttp,
  },
};

export default config;

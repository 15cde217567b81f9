/**
 * Settings fixed when the app is built (Vite reads `VITE_*` variables from the environment at build time).
 * The defaults make the embedded run work with no configuration: the service is the origin serving the app.
 */
const env = import.meta.env;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const config = {
  /** Absolute address of the service's folder for this app, without a trailing slash. */
  get serviceBaseUrl(): string {
    return trimSlash(env.VITE_SERVICE_BASE_URL || globalThis.location?.origin || 'http://localhost:8080');
  },
  /** The app's page in the app store: shared by "Share App", opened by the new-version prompt. */
  storePageUrl: env.VITE_STORE_PAGE_URL || 'https://play.google.com/store/apps/details?id=app.kemora',
  /** Sender id the push service is started with. */
  pushSenderId: env.VITE_PUSH_SENDER_ID || '482916305734',
  /**
   * Whether the native shell registers with Firebase Cloud Messaging (`VITE_NATIVE_PUSH`): only once the
   * Android project has its google-services.json, since registering without it stops the app.
   */
  nativePush: ['1', 'true'].includes(
    String(env.VITE_NATIVE_PUSH ?? '')
      .trim()
      .toLowerCase(),
  ),
  /** This build's version, compared with the service's current version. */
  appVersion: '1.0.0',
  /** Embeddable map page; the embedded run's service hosts a plain one. */
  get mapEmbedUrl(): string {
    return env.VITE_MAP_EMBED_URL || `${this.serviceBaseUrl}/maps/embed`;
  },
  /**
   * Directions to a salon (`VITE_DIRECTIONS_URL`): a map service's address to which the salon's address is
   * added as `destination`; on a phone the map app takes it.
   */
  directionsUrl: env.VITE_DIRECTIONS_URL || 'https://www.google.com/maps/dir/?api=1',
  /** Reverse geocoder speaking a web map service's geocoding JSON. */
  get geocoderUrl(): string {
    return env.VITE_GEOCODER_URL || `${this.serviceBaseUrl}/maps/api/geocode/json`;
  },
  /** Host of the video thumbnails ("vi/<id>/0.jpg" below it); the embedded run's service draws them. */
  get videoThumbnailHost(): string {
    return trimSlash(env.VITE_VIDEO_THUMBNAIL_HOST || this.serviceBaseUrl);
  },
  /** The video player interface script; the embedded run's service hosts a stand-in for it. */
  get videoPlayerApiUrl(): string {
    return env.VITE_VIDEO_PLAYER_API_URL || `${this.serviceBaseUrl}/video/iframe_api`;
  },
  /** Key sent to the geocoder as `key`, when the geocoder needs one. */
  geocoderKey: env.VITE_GEOCODER_KEY || '',
  /** Telephone number of customer support, named by the password recovery's help. */
  supportPhone: env.VITE_SUPPORT_PHONE || '+91 80 4718 2026',
  /** Whether the booking form offers "Pay Online" (`VITE_ONLINE_PAYMENT` "1" or "true"); off by default. */
  get onlinePayment(): boolean {
    return ['1', 'true'].includes(
      String(env.VITE_ONLINE_PAYMENT ?? '')
        .trim()
        .toLowerCase(),
    );
  },
};

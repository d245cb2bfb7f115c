/** Build-time configuration. Everything else comes from the remote configuration. */
function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:8787';
}

const configured = (import.meta.env.VITE_API_BASE_URL as string | undefined)?.trim();
const configuredRealtime = (import.meta.env.VITE_REALTIME_URL as string | undefined)?.trim();
const configuredMapsHost = (import.meta.env.VITE_MAPS_HOST as string | undefined)?.trim();

export const Env = {
  /** The backend's address; the page's own origin unless fixed at build time. */
  apiBaseUrl: configured ? configured.replace(/\/+$/, '') : pageOrigin(),
  /** The realtime (socket.io) address; defaults to the API address. */
  get realtimeUrl(): string {
    return configuredRealtime ? configuredRealtime.replace(/\/+$/, '') : this.apiBaseUrl;
  },
  /** The host of the public web-maps service whose search and directions pages the app opens (https only). */
  mapsHost: configuredMapsHost || 'www.google.com',
  appVersion: '0.1.0',
  platform: 'android',
  isDev: import.meta.env.DEV,
} as const;

/**
 * The device location, only to sort hospitals by distance: never stored, never sent.
 *
 * Browser: the Permissions API tells "granted", "prompt" (refused so far, but the user may be
 * asked) and "denied" (for good). A position is taken from the last known one first
 * (`maximumAge: Infinity, timeout: 0`), else a low-accuracy fix within 10 seconds.
 * An Android build implements the same interface over its own service.
 */

export type GeoStatus = 'unknown' | 'denied' | 'off' | 'located';

export interface GeoResult {
  readonly status: GeoStatus;
  readonly lat?: number;
  readonly lng?: number;
}

export interface Geolocation {
  current(ask: boolean): Promise<GeoResult>;
}

type PermissionName = 'granted' | 'prompt' | 'denied';

export interface BrowserGeoDeps {
  geolocation?: () => globalThis.Geolocation | undefined;
  permission?: () => Promise<PermissionName | null>;
}

const PERMISSION_DENIED = 1;

async function browserPermission(): Promise<PermissionName | null> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state as PermissionName;
  } catch {
    return null;
  }
}

function position(geo: globalThis.Geolocation, options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject, options));
}

/** The browser's geolocation (see the module's note). */
export class BrowserGeolocation implements Geolocation {
  constructor(private readonly deps: BrowserGeoDeps = {}) {}

  async current(ask: boolean): Promise<GeoResult> {
    const geo = (this.deps.geolocation ?? (() => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined)))();
    if (!geo) return { status: 'off' };
    const permission = await (this.deps.permission ?? browserPermission)();
    if (permission === 'denied') return { status: ask ? 'denied' : 'unknown' };
    // Not allowed yet: a silent attempt must not show the browser's question.
    if (permission === 'prompt' && !ask) return { status: 'unknown' };
    try {
      let fix: GeolocationPosition;
      try {
        fix = await position(geo, { maximumAge: Infinity, timeout: 0 });
      } catch (error) {
        if ((error as GeolocationPositionError)?.code === PERMISSION_DENIED) throw error;
        fix = await position(geo, { enableHighAccuracy: false, timeout: 10_000, maximumAge: 0 });
      }
      return { status: 'located', lat: fix.coords.latitude, lng: fix.coords.longitude };
    } catch (error) {
      if ((error as GeolocationPositionError)?.code === PERMISSION_DENIED) return { status: ask ? 'denied' : 'unknown' };
      return { status: 'off' };
    }
  }
}

export const browserGeolocation: Geolocation = new BrowserGeolocation();

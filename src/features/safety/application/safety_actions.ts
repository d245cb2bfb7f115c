import type { Getter } from 'jotai';
import { showSnack } from '../../../app_kit/snack';
import { Env } from '../../../platform/env';
import { externalLauncherProvider } from '../../../platform/launcher';
import type { Hospital } from '../domain/safety_models';

export { externalLauncherProvider };

type Read = Getter | { get: Getter };
const reader = (ref: Read): Getter => (typeof ref === 'function' ? ref : ref.get);

/** A number as the dialler gets it: blanks and hyphens removed; null unless only an optional "+" and digits remain. */
export function dialable(number: string): string | null {
  const cleaned = number.replace(/[ -]/g, '');
  return /^\+?[0-9]+$/.test(cleaned) ? cleaned : null;
}

/**
 * `dial`: opens the dialler with the number. Only a plain number is opened: "*" or "#" can run
 * dialler codes, so anything else opens nothing. When nothing opened and the screen is still
 * shown, the snack bar gives the number (as given) to dial by hand.
 */
export async function dial(locale: string, ref: Read, number: string, shown: () => boolean = () => true): Promise<void> {
  const cleaned = dialable(number);
  const opened = cleaned !== null && (await reader(ref)(externalLauncherProvider).launch('tel:' + cleaned));
  if (!opened && shown()) {
    showSnack(locale === 'en' ? `Couldn't open the dialer — dial ${number}` : `কল খোলা যায়নি — ${number} ডায়াল করুন`);
  }
}

function mapsUrl(path: string, query: Record<string, string>): string {
  return `https://${Env.mapsHost}${path}?${new URLSearchParams(query).toString()}`;
}

/** A coordinate in its shortest form that reads back the same, a whole number with ".0". */
export function coordinate(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

/** The destination of directions to a hospital: its coordinates, else its name, address and city. */
export function directionsDestination(h: Hospital): string {
  return h.lat !== null && h.lng !== null ? `${coordinate(h.lat)},${coordinate(h.lng)}` : [h.name, h.address, h.city].join(', ');
}

export function hospitalSearchUrl(): string {
  return mapsUrl('/maps/search/', { api: '1', query: 'hospital' });
}

export function directionsUrl(h: Hospital): string {
  return mapsUrl('/maps/dir/', { api: '1', destination: directionsDestination(h) });
}

export function openHospitalSearch(ref: Read): void {
  void reader(ref)(externalLauncherProvider).launch(hospitalSearchUrl());
}

export function openDirections(ref: Read, h: Hospital): void {
  void reader(ref)(externalLauncherProvider).launch(directionsUrl(h));
}

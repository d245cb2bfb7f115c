import { microsPerMilli, parseIsoMicros } from '../../ov_core/src/iso_instant';

/**
 * Milliseconds since the epoch of an ISO-8601 text, rounded down; a text without an offset is
 * local time. Null when the text does not parse.
 */
export function parseIsoMillis(text: string): number | null {
  const micros = parseIsoMicros(text);
  return micros === null ? null : Math.floor(micros / microsPerMilli);
}

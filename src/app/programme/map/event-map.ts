import type { Coordinates } from './map-apps';

/** The decoded `details` of one element of "event/:id/maps". */
export interface MapDetails {
  type: 'Imagem' | 'Coordenadas';
  name: string;
  image?: string;
  coordinates?: Coordinates;
}

export interface EventMap {
  details: MapDetails;
  /** Whether its picture is open. */
  active: boolean;
}

const SHOWN_TYPES = ['Imagem', 'Coordenadas'];

/**
 * `details` decoded while it is a text holding JSON (the platform may encode it more than once).
 * A text that is not JSON, or a value that is not a map of a known type, gives undefined: that
 * element is left out and the others are kept.
 */
export function decode_details(details: unknown): MapDetails | undefined {
  let value = details;
  while (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const map = value as Partial<MapDetails>;
  if (!SHOWN_TYPES.includes(map.type ?? '')) return undefined;
  if (map.type === 'Coordenadas' && !has_coordinates(map.coordinates)) return undefined;
  return map as MapDetails;
}

/** The maps of an answer, in order, each closed. */
export function event_maps(answer: unknown): EventMap[] {
  if (!Array.isArray(answer)) return [];
  return answer.flatMap((element: { details?: unknown } | null) => {
    const details = decode_details(element?.details);
    return details ? [{ details, active: false }] : [];
  });
}

function has_coordinates(value: unknown): value is Coordinates {
  const c = value as Coordinates | null | undefined;
  const degree = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v));
  return !!c && degree(c.latitude) && degree(c.longitude);
}

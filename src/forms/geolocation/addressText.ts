import type { Geolocation } from '../../platform/model';

/** The box's text for a point: its address, or its two coordinates when none was found. */
export function addressText(point: Geolocation, address: string | undefined): string {
  return address ?? `${real(point.latitude)}, ${real(point.longitude)}`;
}

/** A real number as such: 50 is written "50.0", as a coordinate is not a count. */
const real = (value: number): string =>
  Number.isInteger(value) ? value.toFixed(1) : String(value);

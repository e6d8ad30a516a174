// A geographic point in degrees; the app's form of stored geo points.
import { formatDecimal, hashNumber } from './basic_util';

export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** "lat,lng" with no blanks, whole values with ".0" (12, 45.5 -> "12.0,45.5"). */
  serialize(): string {
    return `${formatDecimal(this.lat)},${formatDecimal(this.lng)}`;
  }

  /** Same coordinates (a NaN coordinate is never equal). */
  isEqual(o: unknown): boolean {
    return o instanceof LatLng && o.lat === this.lat && o.lng === this.lng;
  }

  equals(o: unknown): boolean {
    return this.isEqual(o);
  }

  hashCode(): number {
    return (hashNumber(this.lat) + hashNumber(this.lng)) | 0;
  }

  toString(): string {
    return `LatLng(lat: ${formatDecimal(this.lat)}, lng: ${formatDecimal(this.lng)})`;
  }
}

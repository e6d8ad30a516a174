// A place: a point and its postal description.
import { LatLng } from './lat_lng';

export class VTPlace {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  constructor(fields: {
    latLng: LatLng;
    name?: string;
    address?: string;
    city?: string;
    state?: string;
    country?: string;
    zipCode?: string;
  }) {
    this.latLng = fields.latLng;
    this.name = fields.name ?? '';
    this.address = fields.address ?? '';
    this.city = fields.city ?? '';
    this.state = fields.state ?? '';
    this.country = fields.country ?? '';
    this.zipCode = fields.zipCode ?? '';
  }

  isEqual(o: unknown): boolean {
    return (
      o instanceof VTPlace &&
      o.latLng.isEqual(this.latLng) &&
      o.name === this.name &&
      o.address === this.address &&
      o.city === this.city &&
      o.state === this.state &&
      o.country === this.country &&
      o.zipCode === this.zipCode
    );
  }

  equals(o: unknown): boolean {
    return this.isEqual(o);
  }

  /** The point's hash alone. */
  hashCode(): number {
    return this.latLng.hashCode();
  }

  toString(): string {
    return [
      'VTPlace(',
      `  latLng: ${this.latLng},`,
      `  name: ${this.name},`,
      `  address: ${this.address},`,
      `  city: ${this.city},`,
      `  state: ${this.state},`,
      `  country: ${this.country},`,
      `  zipCode: ${this.zipCode},`,
      ')',
    ].join('\n');
  }
}

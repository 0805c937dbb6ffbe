import * as z from 'zod/mini';

// The position of one ready order, for the dashboard's map markers.

const mapsSchema = z.object({
  docLat: z.string(),
  docLng: z.string(),
  orderId: z.int(),
  address: z.string(),
});

export class MapsModel {
  constructor(
    readonly docLat: string,
    readonly docLng: string,
    readonly orderId: number,
    readonly address: string,
  ) {}

  /** Fails when one of the four fields is missing or holds another type. */
  static fromJson(map: Record<string, unknown>): MapsModel {
    const j = mapsSchema.parse(map);
    return new MapsModel(j.docLat, j.docLng, j.orderId, j.address);
  }

  toJson(): { docLat: string; docLng: string; orderId: number; address: string } {
    return {
      docLat: this.docLat,
      docLng: this.docLng,
      orderId: this.orderId,
      address: this.address,
    };
  }

  toString(): string {
    return `MapsModel(${JSON.stringify(this.toJson())})`;
  }
}

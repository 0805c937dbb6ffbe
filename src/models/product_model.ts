import * as z from 'zod/mini';
import type { Json } from './json_fields';

// A shop product as the product page lists it. Every member is required: a product without
// "images" is malformed, while an empty list of images is fine.

const imageSchema = z.object({ id: z.int(), src: z.string() });

/** One product picture. */
export class Images {
  constructor(
    readonly id: number,
    readonly src: string,
  ) {}

  static fromJson(json: unknown): Images {
    const j = imageSchema.parse(json);
    return new Images(j.id, j.src);
  }

  toJson(): Record<string, Json> {
    return { id: this.id, src: this.src };
  }
}

const productSchema = z.object({
  id: z.int(),
  name: z.string(),
  status: z.string(),
  images: z.array(z.unknown()),
});

/** One shop product. */
export class ProductModel {
  constructor(
    readonly id: number,
    readonly name: string,
    /** "publish", "draft" or another publication status of the shop. */
    readonly status: string,
    readonly images: readonly Images[],
  ) {}

  static fromJson(json: unknown): ProductModel {
    const j = productSchema.parse(json);
    return new ProductModel(
      j.id,
      j.name,
      j.status,
      j.images.map((image) => Images.fromJson(image)),
    );
  }

  toJson(): Record<string, Json> {
    return {
      id: this.id,
      name: this.name,
      status: this.status,
      images: this.images.map((image) => image.toJson()),
    };
  }
}

/** One product per element of the decoded product list, in the same order. */
export function productsFromJson(array: readonly unknown[]): ProductModel[] {
  return array.map((element) => ProductModel.fromJson(element));
}

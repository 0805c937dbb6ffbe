/*
 * Checks how decoded JSON becomes `ProductModel` and `Images` objects and back again. Each case
 * starts from one valid product object, changed where needed, and either compares the resulting
 * model or expects a throw. The rejection cases cover both schemas, the product's own and the one
 * applied to each picture.
 */
import { Images, ProductModel, productsFromJson } from './product_model';

/**
 * Builds a fresh object on each call, so an edit that deletes or overwrites a member cannot leak
 * into another case. What `edit` returns is ignored, which lets the cases pass bare `delete` and
 * assignment expressions.
 */
const product = (edit: (p: Record<string, unknown>) => void = () => {}) => {
  const p: Record<string, unknown> = {
    id: 101,
    name: 'Pizza Margherita',
    slug: 'pizza-margherita',
    status: 'publish',
    price: '169.00',
    images: [
      { id: 1203, src: 'https://shop.example.no/margherita.jpg', name: 'margherita', alt: '' },
    ],
  };
  edit(p);
  return p;
};

describe('ProductModel', () => {
  it('reads a product and its pictures, ignoring other members', () => {
    const model = ProductModel.fromJson(product());
    expect(model).toEqual(
      new ProductModel(101, 'Pizza Margherita', 'publish', [
        new Images(1203, 'https://shop.example.no/margherita.jpg'),
      ]),
    );
    expect(model.toJson()).toEqual({
      id: 101,
      name: 'Pizza Margherita',
      status: 'publish',
      images: [{ id: 1203, src: 'https://shop.example.no/margherita.jpg' }],
    });
    expect(ProductModel.fromJson(model.toJson())).toEqual(model);
  });

  it('accepts a product without pictures', () => {
    expect(ProductModel.fromJson(product((p) => (p.images = []))).images).toEqual([]);
  });

  it.each<[string, (p: Record<string, unknown>) => void]>([
    ['no images', (p) => delete p.images],
    ['no name', (p) => delete p.name],
    ['a text id', (p) => (p.id = '101')],
    ['a null status', (p) => (p.status = null)],
    ['a picture without src', (p) => (p.images = [{ id: 1 }])],
    ['a picture with a text id', (p) => (p.images = [{ id: '1', src: 'x' }])],
  ])('rejects a product with %s', (_case, edit) => {
    expect(() => ProductModel.fromJson(product(edit))).toThrow();
  });

  it('reads a list in order, and fails as a whole on one bad product', () => {
    // The comma expression makes two edits in one arrow; the second product differs from the first
    // in id and status.
    const list = [product(), product((p) => ((p.id = 102), (p.status = 'draft')))];
    expect(productsFromJson(list).map((p) => [p.id, p.status])).toEqual([
      [101, 'publish'],
      [102, 'draft'],
    ]);
    expect(() => productsFromJson([...list, product((p) => delete p.images)])).toThrow();
  });
});

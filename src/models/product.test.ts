/*
 * Feeds small fragments of server replies to the product and store readers and checks the
 * normalised values that come out. The tables concentrate on input that is missing, mistyped or at
 * a limit, since the readers answer it with defaults instead of throwing. No state is shared
 * between cases, so they may run in any order.
 */
import {
  categoryIdsFromJson,
  priceAfterDiscount,
  ProductDetails,
  productFromJson,
  reviewProductFromJson,
} from './product';
import { storeProfileFromJson } from './store-info';

describe('priceAfterDiscount', () => {
  // At 100 percent the amount is 100 * 100 / 100 = 100, which is not below the price, so the full
  // 100 stays due. An unknown type such as 'other' is reckoned as a percentage: 100 - 25 = 75.
  test.each<[string, number, number, number]>([
    ['percent', 100, 10, 90],
    ['amount', 100, 10, 90],
    ['percent', 100, 100, 100],
    ['amount', 100, 150, 100],
    ['amount', 100, 100, 100],
    ['other', 100, 25, 75],
    ['percent', 100, 0, 100],
    ['percent', 100, -5, 100],
  ])('%s %p less %p is %p', (type, price, discount, final) => {
    expect(priceAfterDiscount(type, price, discount)).toBe(final);
  });
});

describe('record readers', () => {
  // Only a status that reads as 0 switches a product off; a missing or unreadable one leaves it
  // active.
  test.each<[unknown, boolean]>([
    [undefined, true],
    [0, false],
    ['0', false],
    [' 0 ', false],
    [1, true],
    [true, true],
    ['x', true],
  ])('a product with status %p is active: %p', (status, active) => {
    expect(productFromJson({ status }).isActive).toBe(active);
  });

  test('a product reads leniently and derives its final price', () => {
    // A null stock stays distinct from a stock of 0, while an unreadable price falls back to 0.
    expect(productFromJson({ id: '3', price: 'abc', discount_type: ' ', stock: 'many' })).toEqual({
      id: 3,
      name: '',
      imageUrl: null,
      price: 0,
      discount: 0,
      discountType: 'percent',
      stock: null,
      isActive: true,
      finalPrice: 0,
      hasDiscount: false,
      categoryIds: [],
    });
    // hasDiscount compares the two prices, not the discount field, so an ignored discount reports
    // false.
    const discounted = productFromJson({ price: 100, discount: '100', discount_type: 'percent' });
    expect([discounted.finalPrice, discounted.hasDiscount]).toEqual([100, false]);
  });

  // category_id counts only when category_ids yields no path, and an id of 0 there means no
  // category.
  test.each<[Record<string, unknown>, number[]]>([
    [
      {
        category_ids: [
          { id: '12', position: 2 },
          { id: 1, position: 1 },
        ],
        category_id: 1,
      },
      [1, 12],
    ],
    [{ category_id: '7' }, [7]],
    [{ category_id: 0, category_ids: 'x' }, []],
  ])('a product of the list knows its category path: %j', (json, ids) => {
    expect(productFromJson(json).categoryIds).toEqual(ids);
  });

  // Unlike status, this flag must read as exactly 1, so a missing one means not rejected.
  test.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    [true, false],
    [2, false],
    [undefined, false],
  ])('a review entry with is_rejected %p is rejected: %p', (value, rejected) => {
    expect(reviewProductFromJson({ is_rejected: value }).isRejected).toBe(rejected);
  });

  // The comparison is strict: the text '0' does not close the section, though the same text
  // deactivates a product.
  test.each<[unknown, boolean]>([
    [0, false],
    [false, false],
    ['0', true],
    [undefined, true],
  ])('a profile whose store has item_section %p may edit products: %p', (value, allowed) => {
    expect(storeProfileFromJson({ stores: [{ item_section: value }] }).itemSection).toBe(allowed);
  });

  test('a profile without stores, or with a non-object first store, has the defaults', () => {
    const defaults = { name: '', moduleType: 'ecommerce', itemSection: true };
    expect(storeProfileFromJson({})).toEqual(defaults);
    // Only the first element is looked at; 'Second' is not used in place of the broken entry.
    expect(storeProfileFromJson({ stores: ['x', { name: 'Second' }] })).toEqual(defaults);
  });
});

describe('categoryIdsFromJson', () => {
  // In the last row 'x' and the missing position count as 0, so -1 puts 3 first and 1, 2 keep
  // their given order; the entry with the unreadable id is dropped.
  test.each<[unknown, number[]]>([
    [
      [
        { id: '34', position: 2 },
        { id: 12, position: 1 },
      ],
      [12, 34],
    ],
    [[12, 34], []],
    ['[1]', []],
    [
      [{ id: 1, position: 'x' }, { id: 2 }, { id: 3, position: -1 }, { id: 'bad', position: 0 }],
      [3, 1, 2],
    ],
  ])('%j gives %p', (value, ids) => {
    expect(categoryIdsFromJson(value)).toEqual(ids);
  });
});

describe('ProductDetails', () => {
  // Text is trimmed and compared with '[]', never parsed; values that are neither list nor text
  // count as none.
  test.each<[Record<string, unknown>, boolean]>([
    [{}, false],
    [{ variations: '[]', attributes: [] }, false],
    [{ variations: ' [] ', food_variations: '  ', attributes: {}, choice_options: 3 }, false],
    [{ choice_options: [{ name: 'size' }] }, true],
    [{ food_variations: '[{"a":1}]' }, true],
    [{ attributes: ['1'] }, true],
  ])('%j has variations: %p', (json, expected) => {
    expect(new ProductDetails(json).hasVariations).toBe(expected);
  });

  test('reads its members on demand with defaults', () => {
    const details = new ProductDetails({
      id: '8',
      description: '  as typed ',
      price: '12.5',
      category_ids: [{ id: 1, position: 0 }],
    });
    expect([
      details.id,
      details.name,
      details.description,
      details.price,
      details.discountType,
      details.stock,
    ]).toEqual([8, '', '  as typed ', 12.5, 'percent', null]);
    expect(details.categoryIds).toEqual([1]);
    expect(new ProductDetails({}).description).toBe('');
  });

  test('translation gives the first matching entry, as text', () => {
    // A matching entry with a null value gives empty text, whereas null means that no entry
    // matched.
    const details = new ProductDetails({
      translations: [
        'junk',
        { locale: 'ru', key: 'name', value: 5 },
        { locale: 'ru', key: 'name', value: 'second' },
        { locale: 'tk', key: 'name', value: null },
      ],
    });
    expect(details.translation('ru', 'name')).toBe('5');
    expect(details.translation('tk', 'name')).toBe('');
    expect(details.translation('tk', 'description')).toBeNull();
    expect(new ProductDetails({ translations: {} }).translation('ru', 'name')).toBeNull();
  });
});

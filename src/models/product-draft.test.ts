/*
 * Pins down how typed product texts become numbers, error messages and the form fields of a create
 * or an update. One valid draft is the base, and each case overrides just the members it is about.
 * Errors and fields are held in Maps, so spreading them into arrays checks their order along with
 * their contents. The update cases add a stored server record and look at what is carried over
 * from it, translations included.
 */
import { StringsRu, StringsTk } from '../l10n/strings';
import type { Category } from './category';
import { ProductDetails } from './product';
import {
  CategoryChoice,
  createFields,
  DiscountType,
  DraftField,
  ProductDraft,
  type ProductDraftInit,
  translationsJson,
  updateFields,
  validateDraft,
} from './product-draft';

/**
 * The ids show up again in the expected fields: 5 as category_id and 51 as sub_category_id.
 */
const food: Category = { id: 5, name: 'Iýmit', imageUrl: null };
const bread: Category = { id: 51, name: 'Çörek', imageUrl: null };

/**
 * A draft that passes validation as it stands: price 20, quantity 1, no discount. Members given in
 * init replace the defaults, and an explicit null category does so too.
 */
const draft = (init: Partial<ProductDraftInit> = {}) =>
  new ProductDraft({
    name: 'Çörek',
    category: new CategoryChoice(food),
    priceText: '20',
    quantityText: '1',
    ...init,
  });

describe('ProductDraft', () => {
  // The columns after the init are price, quantity, discount, discount type and final price. With
  // the discount switched off, a typed 15 reads as 0 and the type falls back to percent. An amount
  // of 5 takes 20 down to 15, and 10 percent takes it to 18. An amount equal to the price leaves
  // the final price at 20.
  test.each<
    [Partial<ProductDraftInit>, number | null, number | null, number, string, number | null]
  >([
    [{ priceText: '12,5', quantityText: ' 1 0 ' }, 12.5, 10, 0, 'percent', 12.5],
    [{ priceText: '1 000', quantityText: '' }, 1000, null, 0, 'percent', 1000],
    [{ priceText: '', quantityText: '2.5' }, null, null, 0, 'percent', null],
    [
      { hasDiscount: false, discountText: '15', discountType: DiscountType.amount },
      20,
      1,
      0,
      'percent',
      20,
    ],
    [
      { hasDiscount: true, discountText: '5', discountType: DiscountType.amount },
      20,
      1,
      5,
      'amount',
      15,
    ],
    [
      { hasDiscount: true, discountText: '10', discountType: DiscountType.percent },
      20,
      1,
      10,
      'percent',
      18,
    ],
    [{ hasDiscount: true, discountText: 'x' }, 20, 1, 0, 'percent', 20],
    [
      { hasDiscount: true, discountText: '20', discountType: DiscountType.amount },
      20,
      1,
      20,
      'amount',
      20,
    ],
  ])(
    '%j reads price %p, quantity %p, discount %p %p, final %p',
    (init, price, quantity, discount, type, final) => {
      // All five values are getters that parse the texts when read, so one array covers the whole
      // derivation.
      const d = draft(init);
      expect([d.price, d.quantity, d.discount, d.discountTypeName, d.finalPrice]).toEqual([
        price,
        quantity,
        discount,
        type,
        final,
      ]);
    },
  );

  test('the choice label joins category and subcategory', () => {
    // Without a subcategory the label is the bare category name, with no trailing separator.
    expect(new CategoryChoice(food).label).toBe('Iýmit');
    expect(new CategoryChoice(food, bread).label).toBe('Iýmit › Çörek');
  });
});

describe('validateDraft', () => {
  // Each row holds a title, the overrides and the complete list of expected errors, so an
  // unexpected extra error fails too. The limits are tested from both sides: a price of 1 passes
  // and 0.5 does not, 99 percent passes and 100 does not, 19.99 off 20 passes and 20 does not.
  test.each<[string, Partial<ProductDraftInit>, [DraftField, string][]]>([
    ['a valid draft', {}, []],
    ['a quantity of 0', { quantityText: '0' }, []],
    ['a price of exactly 1', { priceText: '1' }, []],
    [
      'everything missing, in field order',
      { name: '  ', category: null, priceText: ' ', quantityText: '' },
      [
        [DraftField.name, 'Harydyň adyny ýazyň'],
        [DraftField.category, 'Kategoriýa saýlaň'],
        [DraftField.price, 'Bahasyny ýazyň'],
        [DraftField.quantity, 'Mukdaryny ýazyň'],
      ],
    ],
    ['a price of 0.5', { priceText: '0.5' }, [[DraftField.price, 'Baha 1-den az bolmaly däl']]],
    [
      'an unreadable price',
      { priceText: '1,2,3' },
      [[DraftField.price, 'Baha 1-den az bolmaly däl']],
    ],
    [
      'a 100 % discount',
      { hasDiscount: true, discountText: '100' },
      [[DraftField.discount, 'Arzanladyş bahadan az bolmaly']],
    ],
    ['a 99 % discount', { hasDiscount: true, discountText: '99' }, []],
    [
      'an amount equal to the price',
      { hasDiscount: true, discountText: '20', discountType: DiscountType.amount },
      [[DraftField.discount, 'Arzanladyş bahadan az bolmaly']],
    ],
    [
      'an amount of 19.99',
      { hasDiscount: true, discountText: '19,99', discountType: DiscountType.amount },
      [],
    ],
    [
      'an empty discount',
      { hasDiscount: true, discountText: '' },
      [[DraftField.discount, 'Arzanladyşy ýazyň ýa-da öçüriň']],
    ],
    [
      'a discount of 0 and no price',
      { hasDiscount: true, discountText: '0', priceText: '' },
      [
        [DraftField.price, 'Bahasyny ýazyň'],
        [DraftField.discount, 'Arzanladyşy ýazyň ýa-da öçüriň'],
      ],
    ],
    [
      'no price and a discount: no comparison',
      { hasDiscount: true, discountText: '10', priceText: '' },
      [[DraftField.price, 'Bahasyny ýazyň']],
    ],
    [
      'a price below 1 still compared',
      {
        hasDiscount: true,
        discountText: '0.5',
        discountType: DiscountType.amount,
        priceText: '0.5',
      },
      [
        [DraftField.price, 'Baha 1-den az bolmaly däl'],
        [DraftField.discount, 'Arzanladyş bahadan az bolmaly'],
      ],
    ],
    ['a discount typed while switched off', { hasDiscount: false, discountText: 'abc' }, []],
  ])('%s', (_label, init, expected) => {
    // Spreading the Map gives field and text pairs in insertion order, which is the order a form
    // relies on to find its first error.
    expect([...validateDraft(draft(init), StringsTk)]).toEqual(expected);
  });

  test('Russian texts', () => {
    // The discount is on but its text defaults to empty, which adds the fifth message.
    const errors = validateDraft(
      draft({ name: '', category: null, priceText: '', quantityText: '', hasDiscount: true }),
      StringsRu,
    );
    expect([...errors.values()]).toEqual([
      'Напишите название товара',
      'Выберите категорию',
      'Напишите цену',
      'Напишите количество',
      'Напишите скидку или выключите её',
    ]);
    // One percent of a price of 0 is 0, and 0 is not less than the price, so the discount is
    // reported beside the price.
    expect([
      ...validateDraft(draft({ priceText: '0', hasDiscount: true, discountText: '1' }), StringsRu),
    ]).toEqual([
      [DraftField.price, 'Цена — не меньше 1'],
      [DraftField.discount, 'Скидка должна быть меньше цены'],
    ]);
  });
});

describe('translationsJson', () => {
  test('is compact JSON of the four entries, non-ASCII as itself, quotes and controls escaped', () => {
    // Compared as raw text, not parsed, because the missing spaces and the escapes are what is
    // being checked.
    expect(translationsJson('Süýt "3%"', 'a\\b\nc', 'Молоко', '')).toBe(
      '[{"locale":"tk","key":"name","value":"Süýt \\"3%\\""},' +
        '{"locale":"tk","key":"description","value":"a\\\\b\\nc"},' +
        '{"locale":"ru","key":"name","value":"Молоко"},' +
        '{"locale":"ru","key":"description","value":""}]',
    );
  });
});

/**
 * Parses the expected entries, so that the comparisons below are about values and not about JSON
 * spelling.
 */
const translations = (
  tkName: string,
  tkDescription: string,
  ruName: string,
  ruDescription: string,
) => JSON.parse(translationsJson(tkName, tkDescription, ruName, ruDescription)) as unknown;

describe('createFields', () => {
  test('names trimmed in both languages, discount off sends 0 and percent, no unit when none', () => {
    // The discount is typed as an amount of 15 but switched off, so neither the 15 nor the amount
    // type may reach the fields.
    const fields = createFields(
      draft({
        name: '  Çörek  ',
        description: ' Tämiz ',
        priceText: '1 000',
        quantityText: '0',
        hasDiscount: false,
        discountText: '15',
        discountType: DiscountType.amount,
      }),
      null,
    );
    // The exact key list also proves that no unit and no subcategory field slips in when they are
    // absent.
    expect([...fields.keys()]).toEqual([
      'translations',
      'price',
      'discount',
      'discount_type',
      'current_stock',
      'veg',
      'maximum_cart_quantity',
      'category_id',
    ]);
    // A new product has one typed name and description, and both languages receive the same
    // trimmed text.
    expect(JSON.parse(fields.get('translations')!)).toEqual(
      translations('Çörek', 'Tämiz', 'Çörek', 'Tämiz'),
    );
    // The space in "1 000" is gone, and a quantity of 0 is sent as a real stock value.
    expect([
      fields.get('price'),
      fields.get('discount'),
      fields.get('discount_type'),
      fields.get('current_stock'),
    ]).toEqual(['1000', '0', 'percent', '0']);
  });

  test('subcategory, third level and unit close the list, in that order', () => {
    const fields = createFields(
      draft({
        category: new CategoryChoice(food, bread, 512),
        hasDiscount: true,
        discountText: '2,5',
        discountType: DiscountType.amount,
      }),
      4,
    );
    // The slice skips translations and price, so the list starts at the discount, where "2,5" has
    // become "2.5".
    expect([...fields].slice(2)).toEqual([
      ['discount', '2.5'],
      ['discount_type', 'amount'],
      ['current_stock', '1'],
      ['veg', '0'],
      ['maximum_cart_quantity', '0'],
      ['category_id', '5'],
      ['sub_category_id', '51'],
      ['sub_sub_category_id', '512'],
      ['unit', '4'],
    ]);
  });

  test('a third-level id without a subcategory is not sent', () => {
    // The third level is nested under the second: with a null subcategory, 512 has no parent to be
    // sent with.
    const fields = createFields(draft({ category: new CategoryChoice(food, null, 512) }), null);
    expect(fields.has('sub_sub_category_id')).toBe(false);
  });

  test('a draft without a category is refused', () => {
    // The category is required before any field is built, so the call throws instead of returning
    // a partial form.
    expect(() => createFields(draft({ category: null }), null)).toThrow();
  });
});

describe('updateFields', () => {
  // A stored record that mixes the shapes a member can take: numbers, padded texts, nulls, empty
  // texts, and lists of both objects and bare values. The null brand_id, the empty
  // store_category_id and the allergies_name that is not a list should all leave no field behind.
  const full = {
    id: '77',
    discount_type: 'amount',
    veg: '1',
    organic: true,
    images: ['a.png', { img: 'b.png' }],
    unit_id: 3,
    maximum_cart_quantity: ' 5 ',
    brand_id: null,
    store_category_id: '',
    available_time_starts: '08:00:00',
    available_time_ends: '20:00:00',
    tags: [
      { tag: 'fresh' },
      { name: 'local' },
      'bread',
      { tag: '  ' },
      7,
      { tag: null, name: null },
    ],
    nutritions_name: ['Fat'],
    allergies_name: 'gluten',
    generic_name: [' Paracetamol ', 'Other'],
    add_ons: [{ id: 3 }, 7, '9', { id: 'x' }, 'y'],
    video_link: 'https://v/1',
    meta_title: ' Title ',
    meta_description: '',
    meta_data: { meta_index: 'index', meta_image: null, price: '999' },
    common_condition_id: 2,
    is_basic: 1,
    is_prescription_required: 0,
    unit_value: '500',
    manufacturer: 'Acme',
  };

  test('every kept attribute in its place; meta_data overwrites an earlier field where it stands', () => {
    const fields = updateFields(new ProductDetails(full), draft(), 'tk', 'pharmacy');
    // The price of 999 comes from meta_data and stands in fourth place, because setting a present
    // Map key keeps its position. The new key meta_index is appended after meta_title, while the
    // null meta_image adds nothing. The draft has no discount, so 0 goes out with the stored type,
    // amount. A stored organic of true is not read as a number and becomes 0.
    expect([...fields]).toEqual([
      ['_method', 'put'],
      ['id', '77'],
      ['translations', translationsJson('Çörek', '', 'Çörek', '')],
      ['price', '999'],
      ['discount', '0'],
      ['discount_type', 'amount'],
      ['current_stock', '1'],
      ['veg', '1'],
      ['organic', '0'],
      ['is_halal', '0'],
      ['images', '["a.png",{"img":"b.png"}]'],
      ['category_id', '5'],
      ['unit', '3'],
      ['maximum_cart_quantity', '5'],
      ['available_time_starts', '08:00:00'],
      ['available_time_ends', '20:00:00'],
      ['tags', 'fresh,local,bread,7'],
      ['nutritions', 'Fat'],
      ['generic_name', 'Paracetamol'],
      ['addon_ids', '3,7,9'],
      ['video_upload_type', 'link'],
      ['video_link', 'https://v/1'],
      ['meta_title', 'Title'],
      ['meta_index', 'index'],
      ['condition_id', '2'],
      ['basic', '1'],
      ['is_prescription_required', '0'],
      ['unit_value', '500'],
      ['manufacturer', 'Acme'],
    ]);
  });

  test('a bare record: defaults only, images as an empty list, no pharmacy fields for ecommerce', () => {
    // Both generic_name and images have the wrong shape here: the first is dropped, the second
    // becomes an empty list. The unit_value is valid but belongs to the pharmacy fields, so it
    // must not appear for ecommerce.
    const fields = updateFields(
      new ProductDetails({ generic_name: 'Paracetamol', images: 'x', unit_value: '5' }),
      draft({ hasDiscount: true, discountText: '10', discountType: DiscountType.amount }),
      'tk',
      'ecommerce',
    );
    // The first eleven fields are sent even for a bare record, with 0 standing for a missing id or
    // flag.
    expect([...fields]).toEqual([
      ['_method', 'put'],
      ['id', '0'],
      ['translations', translationsJson('Çörek', '', 'Çörek', '')],
      ['price', '20'],
      ['discount', '10'],
      ['discount_type', 'amount'],
      ['current_stock', '1'],
      ['veg', '0'],
      ['organic', '0'],
      ['is_halal', '0'],
      ['images', '[]'],
      ['category_id', '5'],
    ]);
  });

  test('the discount switched off sends the stored type in the sixth place ("percent" when none)', () => {
    // The draft's own type is amount, which makes the second record telling: percent there can
    // only come from the fallback, not from the draft.
    const off = draft({
      hasDiscount: false,
      discountText: '15',
      discountType: DiscountType.amount,
    });
    const stored = updateFields(
      new ProductDetails({ discount_type: 'amount' }),
      off,
      'tk',
      'ecommerce',
    );
    const none = updateFields(new ProductDetails({}), off, 'tk', 'ecommerce');
    // Index 5 is the sixth field, after _method, id, translations, price and discount.
    expect([...stored][5]).toEqual(['discount_type', 'amount']);
    expect([...none][5]).toEqual(['discount_type', 'percent']);
    expect(stored.get('discount')).toBe('0');
  });

  test('the third-level category is kept while the loaded choice stands', () => {
    const fields = updateFields(
      new ProductDetails({}),
      draft({ category: new CategoryChoice(food, bread, 512) }),
      'tk',
      'ecommerce',
    );
    // Eleven fixed fields, from _method to images, come before the category, so the slice leaves
    // just the category path.
    expect([...fields.keys()].slice(11)).toEqual([
      'category_id',
      'sub_category_id',
      'sub_sub_category_id',
    ]);
  });

  describe('merged translations', () => {
    // Builds a record that holds nothing but translation entries, so other members cannot affect
    // the outcome.
    const stored = (entries: { locale: string; key: string; value: unknown }[]) =>
      new ProductDetails({ translations: entries });
    // Reaches the merge through updateFields, as it is not exported, and parses the result. The
    // default name has blanks around it, so each expected "Täze" also shows that the edit is
    // trimmed.
    const merged = (
      details: ProductDetails,
      language: 'tk' | 'ru',
      name = ' Täze ',
      description = '',
    ) =>
      JSON.parse(
        updateFields(details, draft({ name, description }), language, 'ecommerce').get(
          'translations',
        )!,
      );

    test('a separately written Russian name goes back untouched, blanks included', () => {
      const details = stored([
        { locale: 'tk', key: 'name', value: 'Köne' },
        { locale: 'ru', key: 'name', value: ' Старое ' },
        { locale: 'ru', key: 'description', value: 'Описание' },
      ]);
      // The stored Russian name differs from "Köne", so it keeps its blanks. The Russian
      // description stays as well, since it differs from the absent Turkmen one, which counts as
      // empty.
      expect(merged(details, 'tk')).toEqual(translations('Täze', '', ' Старое ', 'Описание'));
    });

    test('a Russian copy of the Turkmen name (after trimming) follows the edit', () => {
      const details = stored([
        { locale: 'tk', key: 'name', value: 'Köne ' },
        { locale: 'ru', key: 'name', value: ' Köne' },
      ]);
      // Both sides trim to "Köne", so the Russian name counts as a copy and takes the new text.
      expect(merged(details, 'tk')).toEqual(translations('Täze', '', 'Täze', ''));
    });

    test('no translations: all four entries carry the edit', () => {
      // A translations member that is not a list holds no entries, so the other language has
      // nothing of its own to keep.
      expect(
        merged(new ProductDetails({ translations: 'nope' }), 'ru', 'Новое', ' Текст '),
      ).toEqual(translations('Новое', 'Текст', 'Новое', 'Текст'));
    });

    test('editing in Russian keeps a separate Turkmen text; the first matching entry counts', () => {
      const details = stored([
        { locale: 'tk', key: 'name', value: 'Süýt' },
        { locale: 'tk', key: 'name', value: 'ignored' },
        { locale: 'ru', key: 'name', value: 'Молоко' },
        { locale: 'tk', key: 'description', value: 'Milk' },
      ]);
      // Here Turkmen is the other language: "Süýt" differs from "Молоко" and "Milk" from the
      // missing Russian description, so both stay. The Russian description is the edit itself,
      // which is empty.
      expect(merged(details, 'ru', 'Кефир')).toEqual(translations('Süýt', 'Milk', 'Кефир', ''));
    });

    test('a stored null value reads as an empty text', () => {
      const details = stored([
        { locale: 'tk', key: 'name', value: null },
        { locale: 'ru', key: 'name', value: '' },
      ]);
      // An empty Russian name equals the empty current one, so it is treated as a copy and follows
      // the edit.
      expect(merged(details, 'tk')).toEqual(translations('Täze', '', 'Täze', ''));
    });
  });
});

/*
 * Replaces the database content with a fixed set of demo data and writes the pictures it refers
 * to. Constant tables hold the categories, units, products and review cases, and seed walks them
 * inside one transaction, parents before the rows that point at them. Product details such as
 * discounts, empty stock and galleries follow from the product's number, so the same options give
 * the same catalogue each time. Picture names tie the two halves together: the rows store names
 * from tileName, and writeSeedPictures must have made a file for each.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { DB } from './db';
import { dropAll, searchText, setSetting } from './db';
import type { Rgb } from './png';
import { tilePng } from './png';
import { hashPasswordSync } from './security';

/**
 * What a caller can vary; the rest of the demo data is fixed in the tables below.
 */
export type SeedOptions = {
  /**
   * Shared by all six demo accounts, though each one is hashed separately.
   */
  demoPassword: string;
  /**
   * How many catalogue products store 1 gets. With 0 the loop adds none, but the review items and
   * the electronics are still inserted.
   */
  seedProducts: number;
  uploadsDir: string;
};

/**
 * One phone per sign-in case, used as the login of a vendor in seed. The two ids must agree with
 * the store list there: store 1 has the catalogue, and store 4 is the one with its item section
 * switched off.
 */
export const DEMO = {
  ownerPhone: '+99361234567',
  employeePhone: '+99362345678',
  pendingPhone: '+99363112233',
  blockedPhone: '+99363445566',
  itemSectionOffPhone: '+99364123456',
  noMobileAppPhone: '+99364654321',
  storeId: 1,
  itemSectionOffStoreId: 4,
} as const;

/** Ids of the fixed records outside the generated catalogue, far above any catalogue size in use. */
export const REVIEW_ITEM_BASE = 900000;
/**
 * Review items take 900001 to 900005 and these take 900101 to 900103, so the review list can grow
 * to 100 entries before the two ranges meet.
 */
export const OTHER_STORE_ITEM_BASE = 900100;

/**
 * Each level adds two digits to its parent's id, as in 2, 202, 20201. This is a rule and not just
 * a habit: addTree cuts those digits off again to find the top category, whose colour the picture
 * uses.
 */
type Cat = { id: number; tk: string; ru: string; children?: Cat[] };

/**
 * The branches differ in depth on purpose: category 11 has no children, most stop at the second
 * level, and 202 reaches the third. List order matters too, as a node's index becomes its priority
 * and helps to choose its tile.
 */
const GROCERY_TREE: Cat[] = [
  {
    id: 1,
    tk: 'Miweler we gök önümler',
    ru: 'Фрукты и овощи',
    children: [
      { id: 101, tk: 'Miweler', ru: 'Фрукты' },
      { id: 102, tk: 'Gök önümler', ru: 'Овощи' },
      { id: 103, tk: 'Gök otlar', ru: 'Зелень' },
    ],
  },
  {
    id: 2,
    tk: 'Süýt önümleri',
    ru: 'Молочные продукты',
    children: [
      { id: 201, tk: 'Süýt', ru: 'Молоко' },
      {
        id: 202,
        tk: 'Peýnir',
        ru: 'Сыр',
        children: [
          { id: 20201, tk: 'Gaty peýnir', ru: 'Твёрдый сыр' },
          { id: 20202, tk: 'Ak peýnir', ru: 'Брынза' },
          { id: 20203, tk: 'Eredilen peýnir', ru: 'Плавленый сыр' },
        ],
      },
      { id: 203, tk: 'Gatyk we ýogurt', ru: 'Кефир и йогурт' },
      { id: 204, tk: 'Sary ýag', ru: 'Сливочное масло' },
    ],
  },
  {
    id: 3,
    tk: 'Et we towuk',
    ru: 'Мясо и птица',
    children: [
      { id: 301, tk: 'Sygyr eti', ru: 'Говядина' },
      { id: 302, tk: 'Goýun eti', ru: 'Баранина' },
      { id: 303, tk: 'Towuk', ru: 'Курица' },
    ],
  },
  {
    id: 4,
    tk: 'Çörek we köke önümleri',
    ru: 'Хлеб и выпечка',
    children: [
      { id: 401, tk: 'Çörek', ru: 'Хлеб' },
      { id: 402, tk: 'Köke', ru: 'Печенье' },
      { id: 403, tk: 'Tortlar', ru: 'Торты' },
    ],
  },
  {
    id: 5,
    tk: 'Içgiler',
    ru: 'Напитки',
    children: [
      { id: 501, tk: 'Suw', ru: 'Вода' },
      { id: 502, tk: 'Şireler', ru: 'Соки' },
      { id: 503, tk: 'Gazly içgiler', ru: 'Газированные напитки' },
    ],
  },
  {
    id: 6,
    tk: 'Çaý we kofe',
    ru: 'Чай и кофе',
    children: [
      { id: 601, tk: 'Gök çaý', ru: 'Зелёный чай' },
      { id: 602, tk: 'Gara çaý', ru: 'Чёрный чай' },
      { id: 603, tk: 'Kofe we kakao', ru: 'Кофе и какао' },
    ],
  },
  {
    id: 7,
    tk: 'Däneler we makaron',
    ru: 'Крупы и макароны',
    children: [
      { id: 701, tk: 'Tüwi', ru: 'Рис' },
      { id: 702, tk: 'Makaron', ru: 'Макароны' },
      { id: 703, tk: 'Grečka', ru: 'Гречка' },
      { id: 704, tk: 'Un', ru: 'Мука' },
    ],
  },
  {
    id: 8,
    tk: 'Ösümlik ýagy we souslar',
    ru: 'Масло и соусы',
    children: [
      { id: 801, tk: 'Ösümlik ýagy', ru: 'Растительное масло' },
      { id: 802, tk: 'Souslar', ru: 'Соусы' },
    ],
  },
  {
    id: 9,
    tk: 'Süýjülikler',
    ru: 'Сладости',
    children: [
      { id: 901, tk: 'Şokolad', ru: 'Шоколад' },
      { id: 902, tk: 'Konfetler', ru: 'Конфеты' },
      { id: 903, tk: 'Bal', ru: 'Мёд' },
    ],
  },
  {
    id: 10,
    tk: 'Konserwalar',
    ru: 'Консервы',
    children: [
      { id: 1001, tk: 'Gök önüm konserwalary', ru: 'Овощные консервы' },
      { id: 1002, tk: 'Balyk konserwalary', ru: 'Рыбные консервы' },
    ],
  },
  { id: 11, tk: 'Ýumurtga', ru: 'Яйца' },
  {
    id: 12,
    tk: 'Öý hojalyk harytlary',
    ru: 'Бытовая химия',
    children: [
      { id: 1201, tk: 'Kir ýuwujy serişdeler', ru: 'Средства для стирки' },
      { id: 1202, tk: 'Gap ýuwujy serişdeler', ru: 'Средства для посуды' },
    ],
  },
];

/**
 * These ids go on from the grocery tree because both trees share one categories table, where a
 * repeated id would clash.
 */
const ELECTRONICS_TREE: Cat[] = [
  {
    id: 13,
    tk: 'Telefonlar',
    ru: 'Телефоны',
    children: [
      { id: 1301, tk: 'Smartfonlar', ru: 'Смартфоны' },
      { id: 1302, tk: 'Aksessuarlar', ru: 'Аксессуары' },
    ],
  },
  {
    id: 14,
    tk: 'Kompýuterler',
    ru: 'Компьютеры',
    children: [{ id: 1401, tk: 'Noutbuklar', ru: 'Ноутбуки' }],
  },
  { id: 15, tk: 'Öý tehnikasy', ru: 'Бытовая техника' },
];

/**
 * Keyed by top category id, across both trees. Tiles are made only for the ids listed here, so a
 * new top category needs a colour, or its rows will name pictures that do not exist.
 */
const COLORS: Record<number, Rgb> = {
  1: [76, 175, 80],
  2: [100, 149, 237],
  3: [198, 40, 40],
  4: [205, 133, 63],
  5: [0, 151, 167],
  6: [85, 139, 47],
  7: [239, 178, 52],
  8: [251, 140, 0],
  9: [121, 85, 72],
  10: [96, 125, 139],
  11: [255, 202, 40],
  12: [142, 36, 170],
  13: [57, 73, 171],
  14: [69, 90, 100],
  15: [0, 137, 123],
};

const UNITS: [number, string, string][] = [
  [1, 'sany', 'шт'],
  [2, 'kg', 'кг'],
  [3, 'gram', 'г'],
  [4, 'litr', 'л'],
  [5, 'gaplama', 'упаковка'],
];
/**
 * These constants repeat ids from UNITS and must change together with them. Unit 3, the gram, has
 * no constant because no seeded product is sold by it.
 */
const PIECE = 1;
const KG = 2;
const LITRE = 4;
const PACK = 5;

/**
 * The path holds one to three category ids, from the top down. Eggs have just [11], and the levels
 * left out are stored as null.
 */
type Base = [tk: string, ru: string, catPath: number[], price: number, unit: number];

// Names as a Turkmen shop would list them; the path is top category, subcategory, third level.
const GROCERIES: Base[] = [
  ['Alma «Golden», 1 kg', 'Яблоки «Голден», 1 кг', [1, 101], 18, KG],
  ['Banan, 1 kg', 'Бананы, 1 кг', [1, 101], 32, KG],
  ['Kartoşka', 'Картофель', [1, 102], 8, KG],
  ['Pomidor, 1 kg', 'Помидоры, 1 кг', [1, 102], 14, KG],
  ['Hyýar, 1 kg', 'Огурцы, 1 кг', [1, 102], 12, KG],
  ['Petruşka, bir bogun', 'Петрушка, пучок', [1, 103], 3, PIECE],
  ['Şüweleň, bir bogun', 'Укроп, пучок', [1, 103], 3, PIECE],
  ['Süýt 3,2%, 1 l', 'Молоко 3,2%, 1 л', [2, 201], 14, LITRE],
  ['Süýt 1,5%, 1 l', 'Молоко 1,5%, 1 л', [2, 201], 13, LITRE],
  ['Gollandiýa peýniri, 300 g', 'Сыр «Голландский», 300 г', [2, 202, 20201], 45, PACK],
  ['Ak peýnir, 500 g', 'Брынза, 500 г', [2, 202, 20202], 38, PACK],
  ['Eredilen peýnir, 200 g', 'Плавленый сыр, 200 г', [2, 202, 20203], 16, PACK],
  ['Gatyk, 0,5 l', 'Кефир, 0,5 л', [2, 203], 9, PIECE],
  ['Ýogurt «Çilek», 250 g', 'Йогурт «Клубника», 250 г', [2, 203], 11, PIECE],
  ['Sary ýag 82%, 200 g', 'Сливочное масло 82%, 200 г', [2, 204], 36, PACK],
  ['Sygyr eti, 1 kg', 'Говядина, 1 кг', [3, 301], 120, KG],
  ['Goýun eti, 1 kg', 'Баранина, 1 кг', [3, 302], 135, KG],
  ['Towuk budy, 1 kg', 'Куриные бёдра, 1 кг', [3, 303], 48, KG],
  ['Towuk döşi, 1 kg', 'Куриная грудка, 1 кг', [3, 303], 62, KG],
  ['Tamdyr çöregi', 'Лепёшка тандырная', [4, 401], 4, PIECE],
  ['Ak çörek', 'Белый хлеб', [4, 401], 5, PIECE],
  ['Süýtli köke, 400 g', 'Печенье молочное, 400 г', [4, 402], 17, PACK],
  ['Şokoladly tort, 1 kg', 'Шоколадный торт, 1 кг', [4, 403], 140, PIECE],
  ['Agyz suwy, 1,5 l', 'Питьевая вода, 1,5 л', [5, 501], 3, PIECE],
  ['Mineral suw, 0,5 l', 'Минеральная вода, 0,5 л', [5, 501], 2.5, PIECE],
  ['Alma şiresi, 1 l', 'Яблочный сок, 1 л', [5, 502], 16, PIECE],
  ['Nar şiresi, 1 l', 'Гранатовый сок, 1 л', [5, 502], 28, PIECE],
  ['Kola, 1 l', 'Кола, 1 л', [5, 503], 12, PIECE],
  ['Gök çaý «Jasmin», 100 g', 'Зелёный чай «Жасмин», 100 г', [6, 601], 22, PACK],
  ['Gara çaý, 250 g', 'Чёрный чай, 250 г', [6, 602], 30, PACK],
  ['Ereýän kofe, 100 g', 'Растворимый кофе, 100 г', [6, 603], 55, PIECE],
  ['Tüwi «Lazer», 1 kg', 'Рис «Лазер», 1 кг', [7, 701], 24, KG],
  ['Makaron «Spagetti», 500 g', 'Макароны «Спагетти», 500 г', [7, 702], 9, PACK],
  ['Grečka, 800 g', 'Гречка, 800 г', [7, 703], 18, PACK],
  ['Bugdaý uny, 2 kg', 'Пшеничная мука, 2 кг', [7, 704], 20, PACK],
  ['Günebakar ýagy, 1 l', 'Подсолнечное масло, 1 л', [8, 801], 29, LITRE],
  ['Pomidor sousy, 450 g', 'Томатный соус, 450 г', [8, 802], 14, PIECE],
  ['Maýonez, 400 g', 'Майонез, 400 г', [8, 802], 15, PIECE],
  ['Şokolad "Altyn" 70% kakao, 100 g', 'Шоколад "Алтын" 70% какао, 100 г', [9, 901], 19, PIECE],
  ['Konfet «Gülälek», 1 kg', 'Конфеты «Гюлялек», 1 кг', [9, 902], 75, KG],
  ['Dag baly, 500 g', 'Горный мёд, 500 г', [9, 903], 90, PIECE],
  ['Nohut konserwasy, 400 g', 'Нут консервированный, 400 г', [10, 1001], 12, PIECE],
  ['Balyk konserwasy «Saýra», 240 g', 'Рыбные консервы «Сайра», 240 г', [10, 1002], 17, PIECE],
  ['Towuk ýumurtgasy, 10 sany', 'Яйца куриные, 10 шт', [11], 18, PACK],
  ['Bedene ýumurtgasy, 20 sany', 'Яйца перепелиные, 20 шт', [11], 22, PACK],
  ['Kir ýuwujy poroşok, 3 kg', 'Стиральный порошок, 3 кг', [12, 1201], 85, PACK],
  ['Gap ýuwujy serişde, 500 ml', 'Средство для мытья посуды, 500 мл', [12, 1202], 14, PIECE],
  ['Limon, 1 kg', 'Лимоны, 1 кг', [1, 101], 30, KG],
];

/** The catalogue product that has variations (so the app sends its vendor to the other app). */
export const VARIATION_ITEM_ID = 3;

/**
 * Covers the states a review can be in: three entries still waiting, one rejected with a note and
 * one rejected without any.
 */
const REVIEW_ITEMS: { base: Base; rejected: boolean; note: string | null }[] = [
  { base: ['Şetdaly, 1 kg', 'Персики, 1 кг', [1, 101], 35, KG], rejected: false, note: null },
  {
    base: ['Kefir 2,5%, 1 l', 'Кефир 2,5%, 1 л', [2, 203], 15, LITRE],
    rejected: false,
    note: null,
  },
  { base: ['Kakao, 250 g', 'Какао, 250 г', [6, 603], 40, PACK], rejected: false, note: null },
  {
    base: ['Garpyz', 'Арбуз', [1, 101], 25, KG],
    rejected: true,
    note: 'Suratda haryt görünmeýär. Harydyň hakyky suratyny goşuň.',
  },
  { base: ['Gawun', 'Дыня', [1, 101], 20, KG], rejected: true, note: null },
];

/**
 * Products for store 4, which belongs to the electronics module, so their paths must point into
 * ELECTRONICS_TREE.
 */
const ELECTRONICS: Base[] = [
  ['Smartfon «Nova 8», 128 GB', 'Смартфон «Нова 8», 128 ГБ', [13, 1301], 3200, PIECE],
  ['Zarýad beriji USB-C, 20 W', 'Зарядное устройство USB-C, 20 Вт', [13, 1302], 120, PIECE],
  ['Noutbuk 15,6", 512 GB', 'Ноутбук 15,6", 512 ГБ', [14, 1401], 9800, PIECE],
];

/**
 * Both belong to store 1. Their ids 1 and 2 are written out again in the addon_ids of the
 * chocolate cake.
 */
const ADDONS: [number, string, string, number][] = [
  [1, 'Sowgat gaplamasy', 'Подарочная упаковка', 10],
  [2, 'Sowadyjy halta', 'Термопакет', 5],
];

/**
 * The one place that spells a tile's name, used both for writing files and for filling rows: top 2
 * with variant 0 gives seed-c2-v0.png. Callers keep the variant between 0 and 7, since no other
 * tiles are written.
 */
export function tileName(top: number, variant: number): string {
  return `seed-c${top}-v${variant}.png`;
}

/**
 * Takes a function rather than a buffer so that a picture is drawn and encoded only when its file
 * is missing.
 */
function writeIfMissing(dir: string, name: string, make: () => Buffer): void {
  const file = join(dir, name);
  // A file already there is kept as it is, so a change to the colours or the drawing shows only
  // once the old file has been deleted.
  if (!existsSync(file)) writeFileSync(file, make());
}

/** Our own pictures for the demo data: coloured tiles, one set per top category. */
export function writeSeedPictures(dir: string): void {
  for (const [id, color] of Object.entries(COLORS)) {
    // Eight is the number of distinct looks tilePng offers: four patterns, each with a light disc
    // for variants 0 to 3 and a dark one with a light centre for 4 to 7. The remainders by 8 in
    // seed rely on this bound.
    for (let v = 0; v < 8; v++)
      writeIfMissing(dir, tileName(Number(id), v), () => tilePng(color, v));
  }
  writeIfMissing(dir, 'seed-module-1.png', () => tilePng([42, 152, 73], 4, 64));
  writeIfMissing(dir, 'seed-module-2.png', () => tilePng([57, 73, 171], 5, 64));
  // One logo for each row of the store list in seed; a sixth store there needs this bound raised
  // as well.
  for (let s = 1; s <= 5; s++) {
    writeIfMissing(dir, `seed-store-${s}.png`, () => tilePng([42, 152, 73], s % 8, 128));
  }
}

/**
 * Lives as long as the process and is never cleared. It gains at most one entry for each pair of
 * account and password.
 */
const hashMemo = new Map<string, string>();

// Each account gets its own salt; the memo only saves re-hashing on every re-seed of one run.
function demoHash(account: number, password: string): string {
  // The zero character keeps the two parts apart. Without it, account 1 with password 23 and
  // account 12 with password 3 would share the key 123.
  const key = `${account}\u0000${password}`;
  let h = hashMemo.get(key);
  if (!h) {
    h = hashPasswordSync(password);
    hashMemo.set(key, h);
  }
  return h;
}

/**
 * A fixed starting point, so that created and updated times come out the same on each seeding and
 * keep their order.
 */
const SEED_EPOCH = Date.parse('2025-01-15T09:00:00Z');

/**
 * Takes negative minutes too: stamp(-999) lies 16 hours and 39 minutes before the epoch, and
 * stamp(61) an hour and a minute after it.
 */
function stamp(minutesAfter: number): string {
  return new Date(SEED_EPOCH + minutesAfter * 60_000).toISOString();
}

/**
 * Discards whatever the database held, so a caller must want a full reset. It runs synchronously,
 * password hashing included, and is done when it returns.
 */
export function seed(db: DB, opts: SeedOptions): void {
  // Files come first because the transaction cannot cover them. By the time the rows are
  // committed, the pictures they name are in place.
  writeSeedPictures(opts.uploadsDir);
  // Nothing runs yet; this only wraps the work. If any insert throws, the whole transaction is
  // rolled back, the clearing below included, so a failed seeding does not leave half a catalogue.
  const run = db.transaction(() => {
    dropAll(db);
    setSetting(db, 'registration_enabled', '1');
    // Takes the real clock, unlike the row times that come from stamp, so it differs from one
    // seeding to the next.
    setSetting(db, 'seeded_at', new Date().toISOString());

    const mod = db.prepare(
      'INSERT INTO modules (id, name_tk, name_ru, module_type, icon) VALUES (?, ?, ?, ?, ?)',
    );
    mod.run(1, 'Azyk önümleri', 'Продукты', 'grocery', 'seed-module-1.png');
    mod.run(2, 'Elektronika', 'Электроника', 'ecommerce', 'seed-module-2.png');

    const cat = db.prepare(
      'INSERT INTO categories (id, module_id, parent_id, position, priority, name_tk, name_ru, image) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Inserts a node before going down into its children, so the parent_id of a child always
    // refers to a row that is already there. The depth is stored as position and the index among
    // siblings as priority.
    const addTree = (module: number, nodes: Cat[], parent: number | null, depth: number) => {
      nodes.forEach((c, i) => {
        // Drops two digits for each level below the top: 20201 at depth 2 keeps its first digit
        // and gives 2, while 1201 at depth 1 gives 12.
        const top =
          depth === 0 ? c.id : Number(String(c.id).slice(0, String(c.id).length - 2 * depth));
        // Adding three per level gives a first child another tile than its parent's level would.
        // For 20203, with index 2 at depth 2, it is (2 + 6) % 8 = 0, so the image is
        // seed-c2-v0.png.
        cat.run(c.id, module, parent, depth, i, c.tk, c.ru, tileName(top, (i + depth * 3) % 8));
        if (c.children) addTree(module, c.children, c.id, depth + 1);
      });
    };
    addTree(1, GROCERY_TREE, null, 0);
    addTree(2, ELECTRONICS_TREE, null, 0);

    const unit = db.prepare('INSERT INTO units (id, name_tk, name_ru) VALUES (?, ?, ?)');
    for (const u of UNITS) unit.run(...u);

    const store = db.prepare(
      `INSERT INTO stores (id, name, phone, module_id, status, mobile_app, item_section, logo, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const vendor = db.prepare(
      'INSERT INTO vendors (id, store_id, type, phone, f_name, l_name, password_hash) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const pw = opts.demoPassword;
    // Columns are id, name, phone, module, status, mobile app, item section, and the owner's two
    // names. Stores 2 to 5 each differ from store 1 in one switch: pending, blocked, no item
    // section, no mobile app. The bearer check turns away 2, 3 and 5, while 4 gets in and is
    // stopped by requireItemSection.
    const stores: [number, string, string, number, string, number, number, string, string][] = [
      [1, 'Bereket', DEMO.ownerPhone, 1, 'approved', 1, 1, 'Batyr', 'Annaýew'],
      [2, 'Gülälek', DEMO.pendingPhone, 1, 'pending', 1, 1, 'Jeren', 'Hojaýewa'],
      [3, 'Ýyldyz', DEMO.blockedPhone, 1, 'blocked', 1, 1, 'Merdan', 'Gurbanow'],
      [4, 'Çynar', DEMO.itemSectionOffPhone, 2, 'approved', 1, 0, 'Aýna', 'Orazowa'],
      [5, 'Merjen', DEMO.noMobileAppPhone, 1, 'approved', 0, 1, 'Dowlet', 'Saparow'],
    ];
    for (const [id, name, phone, module, status, app, section, f, l] of stores) {
      store.run(
        id,
        name,
        phone,
        module,
        status,
        app,
        section,
        `seed-store-${id}.png`,
        stamp(-1000 + id),
      );
      // The owner reuses the store's id, so ids 1 to 5 are taken and the employee below has to
      // start at 6.
      vendor.run(id, id, 'owner', phone, f, l, demoHash(id, pw));
    }
    vendor.run(6, 1, 'employee', DEMO.employeePhone, 'Maral', 'Meredowa', demoHash(6, pw));

    const addon = db.prepare(
      'INSERT INTO addons (id, store_id, name_tk, name_ru, price) VALUES (?, 1, ?, ?, ?)',
    );
    for (const a of ADDONS) addon.run(...a);

    const item = db.prepare(
      `INSERT INTO items (id, store_id, approved, name_tk, name_ru, desc_tk, desc_ru, search_text, price, discount,
         discount_type, stock, status, image, images, category_id, sub_category_id, sub_sub_category_id, unit_id,
         veg, organic, is_halal, maximum_cart_quantity, tags, nutritions, allergies, addon_ids, meta_title,
         meta_description, meta_data, variations, choice_options, attributes, created_at, updated_at)
       VALUES (@id, @store_id, @approved, @name_tk, @name_ru, @desc_tk, @desc_ru, @search_text, @price, @discount,
         @discount_type, @stock, @status, @image, @images, @category_id, @sub_category_id, @sub_sub_category_id,
         @unit_id, @veg, @organic, @is_halal, @maximum_cart_quantity, @tags, @nutritions, @allergies, @addon_ids,
         @meta_title, @meta_description, @meta_data, @variations, @choice_options, @attributes, @created_at,
         @updated_at)`,
    );
    // Builds a complete row with neutral defaults, which the catalogue loop then changes. The
    // insert binds by name, so each placeholder needs a key here, even where the value is null.
    // The last argument, i, drives stock, picture and times, and is separate from the id.
    const plain = (id: number, storeId: number, b: Base, approved: number, i: number) => {
      const [tk, ru, path, price, unitId] = b;
      const top = path[0] ?? 1;
      // Stock runs from 10 to 99 and so is never empty by default: i = 1 gives 17, and i = 13
      // gives 10 + 91 % 90 = 11.
      return {
        id,
        store_id: storeId,
        approved,
        name_tk: tk,
        name_ru: ru,
        desc_tk: `${tk}. Hilli we täze haryt.`,
        desc_ru: `${ru}. Качественный и свежий товар.`,
        search_text: searchText(tk, ru),
        price,
        discount: 0,
        discount_type: 'percent',
        stock: 10 + ((i * 7) % 90),
        status: 1,
        image: tileName(top, i % 8),
        images: '[]',
        category_id: top,
        sub_category_id: path[1] ?? null,
        sub_sub_category_id: path[2] ?? null,
        unit_id: unitId,
        veg: top === 1 ? 1 : 0,
        organic: 0,
        is_halal: top === 3 ? 1 : 0,
        maximum_cart_quantity: null as number | null,
        tags: '[]',
        nutritions: '[]',
        allergies: '[]',
        addon_ids: '[]',
        meta_title: null as string | null,
        meta_description: null as string | null,
        meta_data: null as string | null,
        variations: '[]',
        choice_options: '[]',
        attributes: '[]',
        created_at: stamp(i),
        updated_at: stamp(i),
      };
    };

    // Counts from 1 because i is also the product's id. The remainder rules below therefore pick
    // the same products on each seeding, and changing one moves its special case to other ids.
    for (let i = 1; i <= opts.seedProducts; i++) {
      const b = GROCERIES[(i - 1) % GROCERIES.length] as Base;
      // Beyond the 48 base products the list starts over with a number added to the names. Product
      // 49 is the first one again, in round 1, and its names end in (2).
      const round = Math.floor((i - 1) / GROCERIES.length);
      const named: Base =
        round === 0 ? b : [`${b[0]} (${round + 1})`, `${b[1]} (${round + 1})`, b[2], b[3], b[4]];
      const row = plain(i, 1, named, 1, i);
      const top = b[2][0] ?? 1;
      // The percentage wins where both rules fit: 24 is a multiple of 6 and also ends in 4, and it
      // gets 10 percent. Product 4, at a price of 14, gets 2 off as a fixed amount.
      if (i % 6 === 0) {
        // The type stays at percent, the default set by plain.
        row.discount = 10;
      } else if (i % 10 === 4 && row.price > 4) {
        // The price check above keeps this amount below half of the price, so the discounted price
        // stays positive.
        row.discount = 2;
        row.discount_type = 'amount';
      }
      // Sold out: products 5, 13, 21 and so on. It overrides the stock that plain worked out.
      if (i % 8 === 5) row.stock = 0;
      // Switched off: products 7, 20, 33 and so on. The first product that is both sold out and
      // switched off is 85, so a smaller catalogue has no such pair.
      if (i % 13 === 7) row.status = 0;
      // The gallery takes the two variants after the main picture's, so it never repeats it:
      // product 4 shows variant 4 and lists 5 and 6.
      if (i % 4 === 0)
        row.images = JSON.stringify([tileName(top, (i + 1) % 8), tileName(top, (i + 2) % 8)]);
      if (i % 5 === 3) row.tags = JSON.stringify(top === 2 ? ['süýt', 'täze'] : ['täze', 'arzan']);
      if (top === 9) row.allergies = JSON.stringify(['Hoz', 'Süýt']);
      if (top === 2 || top === 9) row.nutritions = JSON.stringify(['Belok', 'Ýag', 'Uglewod']);
      // Entry 23 is the chocolate cake. The remainder finds it in later rounds as well, as product
      // 71 for example.
      if (top === 4 && i % GROCERIES.length === 23) row.addon_ids = JSON.stringify([1, 2]);
      if (i % 9 === 1) {
        row.meta_title = row.name_tk;
        row.meta_description = row.desc_tk;
        row.meta_data = JSON.stringify({ meta_index: 'index', meta_no_follow: '0' });
        row.maximum_cart_quantity = 20;
      }
      // Product 3 is the potatoes at a price of 8, which the 1kg variation repeats. The type of
      // each variation must match an option of the choice below.
      if (i === VARIATION_ITEM_ID) {
        row.variations = JSON.stringify([
          { type: '1kg', price: 8, stock: 100 },
          { type: '5kg', price: 36, stock: 40 },
        ]);
        row.choice_options = JSON.stringify([
          { name: 'choice_1', title: 'Agramy', options: ['1kg', '5kg'] },
        ]);
        row.attributes = JSON.stringify([1]);
      }
      item.run(row);
    }

    const review = db.prepare(
      'INSERT INTO reviews (id, store_id, item_id, is_rejected, note, created_at) VALUES (?, 1, ?, ?, ?, ?)',
    );
    // Stored as not approved, each with its own review entry, just as the create route does while
    // review is on. For k = 3 the product is 900004, its review is 4, and it is a rejected one
    // with a note.
    REVIEW_ITEMS.forEach((r, k) => {
      const id = REVIEW_ITEM_BASE + k + 1;
      item.run(plain(id, 1, r.base, 0, k));
      // The offset of 5000 minutes puts each review well after the creation of its product, which
      // is stamped k minutes after the epoch.
      review.run(k + 1, id, r.rejected ? 1 : 0, r.note, stamp(5000 + k));
    });

    // Approved products of another store, which ownItem must not return to a vendor of store 1.
    ELECTRONICS.forEach((b, k) => {
      item.run({
        ...plain(OTHER_STORE_ITEM_BASE + k + 1, DEMO.itemSectionOffStoreId, b, 1, k),
        veg: 0,
      });
    });
  });
  // Everything above happens in this call, as one transaction.
  run();
}

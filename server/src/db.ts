import Database from 'better-sqlite3';

export type DB = Database.Database;

/**
 * Runs at every opening, hence IF NOT EXISTS throughout. For the same reason a column added here
 * does not reach a table that already exists. Deleting a store also removes its vendors, their
 * tokens, its addons, items and reviews through ON DELETE CASCADE.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS modules (
  id INTEGER PRIMARY KEY,
  name_tk TEXT NOT NULL,
  name_ru TEXT NOT NULL,
  module_type TEXT NOT NULL,
  icon TEXT
);
CREATE TABLE IF NOT EXISTS stores (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  module_id INTEGER NOT NULL REFERENCES modules(id),
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'blocked')),
  mobile_app INTEGER NOT NULL DEFAULT 1,
  item_section INTEGER NOT NULL DEFAULT 1,
  ongoing_orders INTEGER NOT NULL DEFAULT 0,
  cash_in_hand INTEGER NOT NULL DEFAULT 0,
  logo TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS vendors (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('owner', 'employee')),
  phone TEXT NOT NULL,
  f_name TEXT,
  l_name TEXT,
  password_hash TEXT,
  UNIQUE (type, phone)
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  vendor_id INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_vendor ON tokens(vendor_id);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  module_id INTEGER NOT NULL REFERENCES modules(id),
  parent_id INTEGER REFERENCES categories(id),
  position INTEGER NOT NULL,
  priority INTEGER NOT NULL DEFAULT 0,
  name_tk TEXT NOT NULL,
  name_ru TEXT NOT NULL,
  image TEXT
);
CREATE INDEX IF NOT EXISTS categories_parent ON categories(parent_id);
CREATE TABLE IF NOT EXISTS units (
  id INTEGER PRIMARY KEY,
  name_tk TEXT NOT NULL,
  name_ru TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS addons (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  name_tk TEXT NOT NULL,
  name_ru TEXT NOT NULL,
  price REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS items (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  approved INTEGER NOT NULL DEFAULT 1,
  name_tk TEXT NOT NULL,
  name_ru TEXT NOT NULL,
  desc_tk TEXT NOT NULL DEFAULT '',
  desc_ru TEXT NOT NULL DEFAULT '',
  search_text TEXT NOT NULL,
  price REAL NOT NULL,
  discount REAL NOT NULL DEFAULT 0,
  discount_type TEXT NOT NULL DEFAULT 'percent',
  stock INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  image TEXT,
  images TEXT NOT NULL DEFAULT '[]',
  category_id INTEGER NOT NULL REFERENCES categories(id),
  sub_category_id INTEGER REFERENCES categories(id),
  sub_sub_category_id INTEGER REFERENCES categories(id),
  unit_id INTEGER REFERENCES units(id),
  veg INTEGER NOT NULL DEFAULT 0,
  organic INTEGER NOT NULL DEFAULT 0,
  is_halal INTEGER NOT NULL DEFAULT 0,
  maximum_cart_quantity INTEGER,
  brand_id INTEGER,
  store_category_id INTEGER,
  available_time_starts TEXT,
  available_time_ends TEXT,
  tags TEXT NOT NULL DEFAULT '[]',
  nutritions TEXT NOT NULL DEFAULT '[]',
  allergies TEXT NOT NULL DEFAULT '[]',
  generic_name TEXT NOT NULL DEFAULT '[]',
  addon_ids TEXT NOT NULL DEFAULT '[]',
  video_link TEXT,
  meta_title TEXT,
  meta_description TEXT,
  meta_data TEXT,
  variations TEXT NOT NULL DEFAULT '[]',
  choice_options TEXT NOT NULL DEFAULT '[]',
  attributes TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS items_store ON items(store_id, approved, id);
CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  item_id INTEGER REFERENCES items(id) ON DELETE CASCADE,
  is_rejected INTEGER NOT NULL DEFAULT 0,
  note TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reviews_store ON reviews(store_id, is_rejected, id);
`;

/**
 * Ordered so that a table comes before those it refers to, such as `reviews` before `items` and
 * `stores` before `modules`. A table added to the schema has to be added here too, or `dropAll`
 * leaves its rows in place.
 */
const TABLES = [
  'reviews',
  'items',
  'addons',
  'tokens',
  'vendors',
  'stores',
  'categories',
  'units',
  'modules',
  'settings',
];

export function openDatabase(file: string): DB {
  const db = new Database(file);
  if (file !== ':memory:') {
    // The admin commands open the same file while the server runs.
    db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL may lose the last acknowledged writes on a power cut; FULL
    // syncs the log at every commit.
    db.pragma('synchronous = FULL');
  }
  // Waits up to five seconds for another connection's lock instead of failing at once with a busy
  // error.
  db.pragma('busy_timeout = 5000');
  // This setting belongs to the connection and is not stored in the file, so it is set at each
  // opening. The cascades in the schema depend on it.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

/**
 * Empties the database by dropping and recreating its tables. Call it outside a transaction:
 * SQLite ignores changes to `foreign_keys` inside one, and the drops would then run with the
 * checks on.
 */
export function dropAll(db: DB): void {
  db.pragma('foreign_keys = OFF');
  try {
    for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
  } finally {
    // In `finally`, so that a failed drop does not leave the open connection without foreign key
    // checks.
    db.pragma('foreign_keys = ON');
  }
  db.exec(SCHEMA);
}

/**
 * Null means that the key is absent, as the column itself is NOT NULL. `buildServer` relies on
 * this: without a `seeded_at` entry it seeds the database.
 */
export function getSetting(db: DB, key: string): string | null {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value ?? null;
}

/**
 * Inserts or overwrites in a single statement, so no separate lookup is needed and a repeated key
 * is not an error.
 */
export function setSetting(db: DB, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/**
 * UTC in ISO form with a fixed width, so comparing two of these texts also compares their times.
 */
export function nowText(): string {
  return new Date().toISOString();
}

/** Case folding for search that also handles Turkmen and Cyrillic letters. */
export function searchFold(text: string): string {
  // NFC comes first because a letter such as "й" can arrive as one code point or as a base letter
  // with a combining mark; both must fold to the same text.
  return text.normalize('NFC').toLowerCase();
}

/**
 * The line break keeps a search from matching across the two names: with "ab" and "cd", "bc" finds
 * nothing.
 */
export function searchText(nameTk: string, nameRu: string): string {
  return searchFold(`${nameTk}\n${nameRu}`);
}

/**
 * Backslash is in the same class as the wildcards, so one pass handles all three and the added
 * backslashes are not escaped again: `5%_a` becomes `5\%\_a`. The query has to declare the
 * backslash with ESCAPE.
 */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** Normalises the ways people write a Turkmen phone to "+993" and eight digits, or null. */
export function normalizePhone(input: string): string | null {
  let digits = input.replace(/[\s()-]/g, '');
  // The two prefixes without a plus are cut only at their full length, since a bare eight-digit
  // number may itself begin with 8 or 993. "8 (12) 34-56-78" is stripped to nine digits, loses the
  // 8 and ends as "+99312345678", while "99312345" keeps all its digits.
  if (digits.startsWith('+993')) digits = digits.slice(4);
  else if (digits.startsWith('993') && digits.length === 11) digits = digits.slice(3);
  else if (digits.startsWith('8') && digits.length === 9) digits = digits.slice(1);
  // The one check on the result: letters left in the input or a wrong number of digits end in null
  // here, whichever prefix was cut.
  return /^\d{8}$/.test(digits) ? `+993${digits}` : null;
}

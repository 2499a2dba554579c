/*
 * Carries out administrative changes to stores, review entries, settings and stored pictures, and
 * lists the review queue. The functions that act on a store or a review entry look up its row
 * first and throw an AdminError when there is none, before writing anything. Approvals and review
 * decisions write inside a transaction. Texts are returned to the caller, which sends or prints
 * them.
 */
import { unlinkSync } from 'node:fs';
import { join } from 'node:path';

import type { DB } from './db';
import { normalizePhone, nowText, setSetting } from './db';
import { logSafe } from './log-line';
import { isSeedPicture, STORED_NAME } from './images';
import { generatePassword, hashPasswordSync } from './security';

export type Sent = { phone: string; text: string };

/**
 * Marks a refusal whose message is meant for the administrator; the command line prints it and
 * exits with 1, while other errors are thrown on.
 */
export class AdminError extends Error {}

/** Approves a store application and gives it a fresh password; returns the SMS to send. */
export function approveStore(db: DB, phoneInput: string): Sent & { password: string } {
  const phone = normalizePhone(phoneInput);
  if (!phone) throw new AdminError(`Not a Turkmen phone number: ${phoneInput}`);
  const store = db.prepare('SELECT id, name, status FROM stores WHERE phone = ?').get(phone) as
    { id: number; name: string; status: string } | undefined;
  if (!store) throw new AdminError(`No store with the phone ${phone}`);
  // Approving a store a second time would replace the owner's password, so any status but pending
  // is refused.
  if (store.status !== 'pending') {
    throw new AdminError(
      `The store "${store.name}" (${phone}) is ${store.status}, not awaiting approval`,
    );
  }
  const password = generatePassword();
  // Both updates take effect or neither does; otherwise a store could be approved while its
  // owner's password hash does not match the one in the SMS.
  db.transaction(() => {
    db.prepare("UPDATE stores SET status = 'approved' WHERE id = ?").run(store.id);
    db.prepare("UPDATE vendors SET password_hash = ? WHERE store_id = ? AND type = 'owner'").run(
      hashPasswordSync(password),
      store.id,
    );
  })();
  const text =
    `Tavro: «${store.name}» dükanyňyz tassyklandy. Açar sözi: ${password} / ` +
    `Магазин «${store.name}» одобрен. Пароль: ${password}`;
  return { phone, text, password };
}

export type Decision = 'approve' | 'reject';

/** Decides one entry of the review queue: approval puts the item in the catalogue. */
export function decideReview(
  db: DB,
  reviewId: number,
  decision: Decision,
  note: string | null,
): string {
  const entry = db.prepare('SELECT id, item_id FROM reviews WHERE id = ?').get(reviewId) as
    { id: number; item_id: number | null } | undefined;
  if (!entry) throw new AdminError(`No review entry ${reviewId}`);
  // A note of spaces counts as no note, and " blurry " is stored as "blurry".
  const cleanNote = note?.trim() ? note.trim() : null;
  db.transaction(() => {
    if (decision === 'approve') {
      // An entry without an item is still removed on approval; there is just no item to mark.
      if (entry.item_id !== null) {
        db.prepare('UPDATE items SET approved = 1, updated_at = ? WHERE id = ?').run(
          nowText(),
          entry.item_id,
        );
      }
      db.prepare('DELETE FROM reviews WHERE id = ?').run(entry.id);
    } else {
      // A rejected entry stays in the table with its note, so it still shows in the queue and can
      // be decided again.
      db.prepare('UPDATE reviews SET is_rejected = 1, note = ? WHERE id = ?').run(
        cleanNote,
        entry.id,
      );
    }
  })();
  return decision === 'approve'
    ? `Review entry ${reviewId} approved: item ${entry.item_id ?? '-'} is in the catalogue`
    : `Review entry ${reviewId} rejected${cleanNote ? `: ${cleanNote}` : ' without a note'}`;
}

/**
 * A flag left undefined keeps its column as it is, whereas false is written as 0.
 */
export type StoreFlags = {
  ongoing_orders?: boolean;
  cash_in_hand?: boolean;
  item_section?: boolean;
  mobile_app?: boolean;
  status?: 'pending' | 'approved' | 'blocked';
};

/**
 * Writes one UPDATE per given flag: { cash_in_hand: false, status: 'blocked' } sets those two
 * columns and leaves the other three alone. An unreadable phone and an unknown one end in the same
 * error.
 */
export function setStoreFlags(db: DB, phoneInput: string, flags: StoreFlags): void {
  const phone = normalizePhone(phoneInput);
  const store = phone
    ? (db.prepare('SELECT id FROM stores WHERE phone = ?').get(phone) as { id: number } | undefined)
    : undefined;
  if (!store) throw new AdminError(`No store with the phone ${phoneInput}`);
  const columns: [string, number | string][] = [];
  if (flags.ongoing_orders !== undefined)
    columns.push(['ongoing_orders', flags.ongoing_orders ? 1 : 0]);
  if (flags.cash_in_hand !== undefined) columns.push(['cash_in_hand', flags.cash_in_hand ? 1 : 0]);
  if (flags.item_section !== undefined) columns.push(['item_section', flags.item_section ? 1 : 0]);
  if (flags.mobile_app !== undefined) columns.push(['mobile_app', flags.mobile_app ? 1 : 0]);
  if (flags.status !== undefined) columns.push(['status', flags.status]);
  // Column names come from the fixed list above, never from the request.
  for (const [column, value] of columns) {
    db.prepare(`UPDATE stores SET ${column} = ? WHERE id = ?`).run(value, store.id);
  }
}

export function setRegistrationEnabled(db: DB, enabled: boolean): void {
  setSetting(db, 'registration_enabled', enabled ? '1' : '0');
}

/** Removes pictures that this server stored itself; generated seed pictures stay. */
export function removePictures(uploadsDir: string, names: (string | null | undefined)[]): void {
  for (const name of names) {
    // Empty and null names are skipped, so callers can pass nullable columns unchanged. The name
    // pattern is tested before the name becomes part of a path to delete.
    if (!name || isSeedPicture(name) || !STORED_NAME.test(name)) continue;
    try {
      unlinkSync(join(uploadsDir, name));
    } catch {
      // already gone
    }
  }
}

/** One line per entry, tab-separated; the names in it are escaped for the terminal. */
export function listReviewQueue(db: DB): string[] {
  // The LEFT JOIN keeps entries that have no item; a plain join would drop them from the list.
  const rows = db
    .prepare(
      `SELECT r.id, r.item_id, r.is_rejected, r.note, s.name AS store, i.name_tk
       FROM reviews r JOIN stores s ON s.id = r.store_id LEFT JOIN items i ON i.id = r.item_id
       ORDER BY r.id`,
    )
    .all() as {
    id: number;
    item_id: number | null;
    is_rejected: number;
    note: string | null;
    store: string;
    name_tk: string | null;
  }[];
  // Entry 7 without an item, not rejected, gives "7", "pending", "item -", the store and an empty
  // name; the note is added only when there is one.
  return rows.map(
    (r) =>
      `${r.id}\t${r.is_rejected ? 'rejected' : 'pending'}\titem ${r.item_id ?? '-'}\t${logSafe(r.store)}\t${logSafe(r.name_tk ?? '')}` +
      (r.note ? `\t(${logSafe(r.note)})` : ''),
  );
}

/*
 * Runs one administrator command against the database and turns the outcome into an exit code: 0
 * when done, 1 for an AdminError, 2 for wrong usage. Arguments are checked here, the work is done
 * by the admin actions, and the database is closed on every path.
 */
import { resolve } from 'node:path';

import { AdminError, approveStore, decideReview, listReviewQueue } from './admin-actions';
import { DEFAULT_DATA_DIR } from './app';
import { openDatabase } from './db';
import { logSafe } from './log-line';

const USAGE = `Usage:
  npm run server:approve -- <phone>                         approve a store application, print the SMS
  npm run server:review -- <review id> approve|reject "<note>"  decide a product under review
  tsx server/src/admin.ts queue                              list the review queue
The database is the one in DATA_DIR (default server/.data), shared with the running server.`;

function main(): number {
  const [command, ...rest] = process.argv.slice(2);
  // A blank DATA_DIR counts as unset; a relative one is resolved against the current folder.
  const dataDir = resolve(process.env.DATA_DIR?.trim() || DEFAULT_DATA_DIR);
  const db = openDatabase(resolve(dataDir, 'tavro.sqlite'));
  try {
    // The phone may come in groups ("61 23 45 67"), i.e. as several arguments.
    if (command === 'approve' && rest.length >= 1) {
      const sent = approveStore(db, rest.join(''));
      console.log(logSafe(`SMS to ${sent.phone}: ${sent.text}`));
      return 0;
    }
    // The note must be quoted: two loose words make four arguments and only print the usage.
    if (command === 'review' && (rest.length === 2 || rest.length === 3)) {
      const [idText, decision, note] = rest;
      if (!/^\d+$/.test(idText ?? '') || (decision !== 'approve' && decision !== 'reject')) {
        console.error(USAGE);
        return 2;
      }
      console.log(logSafe(decideReview(db, Number(idText), decision, note ?? null)));
      return 0;
    }
    if (command === 'queue') {
      const lines = listReviewQueue(db);
      console.log(lines.length ? lines.join('\n') : 'The review queue is empty');
      return 0;
    }
    console.error(USAGE);
    return 2;
  } catch (err) {
    if (err instanceof AdminError) {
      console.error(logSafe(err.message));
      return 1;
    }
    throw err;
  } finally {
    db.close();
  }
}

// Setting the code instead of calling process.exit lets pending output be written before the
// process ends.
process.exitCode = main();

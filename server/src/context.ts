import type { DB } from './db';
import type { IdempotencyStore } from './idempotency';
import type { AttemptLimiter, Limit, SignInLimit, SignInLimiter } from './sign-in-limit';

export type Settings = {
  demoPassword: string;
  seedProducts: number;
  autoApprove: boolean;
  review: boolean;
  maxUploadBytes: number;
  /** Any origin may call (set when the server listens beyond loopback). */
  anyOrigin: boolean;
  faults: boolean;
  /**
   * The server answers beyond loopback: requests may then also name this machine's own
   * addresses in their Host.
   */
  lan: boolean;
  /** Further host names the server answers to (ALLOWED_HOSTS), e.g. a name on the network. */
  allowedHosts: readonly string[];
  signInLimit: SignInLimit;
  /** Store applications per client address. */
  registerLimit: Limit;
  /** Honour Idempotency-Key headers; off, the server ignores them like one that never knew them. */
  idempotency: boolean;
};

export type Sms = { phone: string; text: string; at: string };

export type Fault = {
  method: string | null;
  path: string;
  status: number | null;
  body: unknown;
  contentType: string | null;
  delayMs: number;
  count: number;
  drop: boolean;
  /** Let the request do its work, then close the connection instead of replying. */
  dropReply: boolean;
  /** Let the request do its work, then wait this long before its reply is sent. */
  replyDelayMs: number;
};

export type Ctx = {
  db: DB;
  uploadsDir: string;
  settings: Settings;
  log: (line: string) => void;
  faults: Fault[];
  /** Messages the stand-in "SMS gateway" sent during this run. */
  sms: Sms[];
  signIns: SignInLimiter;
  registrations: AttemptLimiter;
  idempotency: IdempotencyStore;
};

export type Account = {
  vendorId: number;
  vendorType: 'owner' | 'employee';
  storeId: number;
};

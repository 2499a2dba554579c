import type { DB } from './db';
import type { SignInLimit, SignInLimiter } from './sign-in-limit';

export type Settings = {
  demoPassword: string;
  seedProducts: number;
  autoApprove: boolean;
  review: boolean;
  maxUploadBytes: number;
  /** Any origin may call (set when the server listens beyond loopback). */
  anyOrigin: boolean;
  faults: boolean;
  signInLimit: SignInLimit;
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
};

export type Account = {
  vendorId: number;
  vendorType: 'owner' | 'employee';
  storeId: number;
};

// The signed-in state and the preferences that survive a restart. Fields change at the
// moment an operation is called, before any write, so that a request started right after
// a sign-out already carries no token; the writes then run one after another.

import { type AppLanguage, parseLanguage } from '../l10n/strings';
import {
  DEVICE_SCOPE,
  drafts as deviceDrafts,
  type DraftStore,
  vendorScope,
} from '../platform/drafts';
import { removeKeptCopy } from '../platform/kept-copy/clean-up';
import { createPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { printEnum } from '../models/print-enum';

export enum SignOutReason {
  byUser = 'byUser',
  sessionExpired = 'sessionExpired',
  accountDeleted = 'accountDeleted',
  /**
   * A repeated deletion, after one whose reply was lost, was answered 401 by a server that does
   * not know the repeat: the first one deleted the account, and its token with it.
   */
  accountGone = 'accountGone',
}

export function printSignOutReason(reason: SignOutReason): string {
  return printEnum('SignOutReason', reason);
}

export const PreferenceKeys = Object.freeze({
  token: 'token',
  vendorType: 'vendor_type',
  language: 'language',
  lastPhone: 'last_phone',
});

const OWNER = 'owner';

type Write = () => Promise<void>;

export class Session {
  private readonly preferences: PreferenceStore;
  private readonly drafts: DraftStore;
  private _token: string | null;
  private _vendorType: string;
  private _language: AppLanguage;
  private _lastPhone: string | null;
  private _signOutReason: SignOutReason | null = null;
  private _expiredScope: string | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  private constructor(
    preferences: PreferenceStore,
    drafts: DraftStore,
    token: string | null,
    vendorType: string,
    language: AppLanguage,
    lastPhone: string | null,
  ) {
    this.preferences = preferences;
    this.drafts = drafts;
    this._token = token;
    this._vendorType = vendorType;
    this._language = language;
    this._lastPhone = lastPhone;
  }

  static async load(
    preferences: PreferenceStore = createPreferenceStore(),
    drafts: DraftStore = deviceDrafts,
  ): Promise<Session> {
    const [token, vendorType, language, lastPhone] = await Promise.all([
      preferences.getItem(PreferenceKeys.token),
      preferences.getItem(PreferenceKeys.vendorType),
      preferences.getItem(PreferenceKeys.language),
      preferences.getItem(PreferenceKeys.lastPhone),
    ]);
    return new Session(
      preferences,
      drafts,
      token,
      vendorType ?? OWNER,
      parseLanguage(language),
      lastPhone,
    );
  }

  get token(): string | null {
    return this._token;
  }
  get vendorType(): string {
    return this._vendorType;
  }
  get language(): AppLanguage {
    return this._language;
  }
  get lastPhone(): string | null {
    return this._lastPhone;
  }
  get signOutReason(): SignOutReason | null {
    return this._signOutReason;
  }
  /**
   * The drafts owner whose session the server ended (401) and who has not signed in since:
   * its input is kept for its next sign-in, so a screen of it may still write its last changes.
   */
  get expiredScope(): string | null {
    return this._expiredScope;
  }

  async signIn(phone: string, token: string, vendorType: string): Promise<void> {
    this._token = token;
    this._vendorType = vendorType;
    this._lastPhone = phone;
    this._signOutReason = null;
    this._expiredScope = null;
    await this.write(
      [
        () => this.preferences.setItem(PreferenceKeys.token, token),
        () => this.preferences.setItem(PreferenceKeys.vendorType, vendorType),
        () => this.preferences.setItem(PreferenceKeys.lastPhone, phone),
        // A half-typed application on this device is someone else's, not the signed-in vendor's:
        // on a shared tab it would greet the next visitor with the earlier one's phone and store.
        () => this.drafts.removeScope(DEVICE_SCOPE),
      ],
      true,
    );
  }

  /**
   * `ifToken`: end the session only while this is still its token (a reply to a request made
   * with an older one must not end a newer session).
   */
  async signOut(reason: SignOutReason, ifToken?: string | null): Promise<void> {
    // Several requests can fail with 401 together: only the first one ends the session.
    if (this._token === null) return;
    if (ifToken !== undefined && ifToken !== this._token) return;
    const scope = vendorScope(this);
    this._token = null;
    this._signOutReason = reason;
    // A session the server ended (a token run out, the phone signed in elsewhere) was not the
    // vendor's choice: what they typed waits for their next sign-in. Signing out and deleting
    // the account take it with them.
    const keepsDrafts = reason === SignOutReason.sessionExpired;
    this._expiredScope = keepsDrafts ? scope : null;
    const writes: Write[] = [() => this.preferences.removeItem(PreferenceKeys.token)];
    if (reason === SignOutReason.accountDeleted || reason === SignOutReason.accountGone) {
      this._lastPhone = null;
      this._vendorType = OWNER;
      writes.push(
        () => this.preferences.removeItem(PreferenceKeys.lastPhone),
        () => this.preferences.removeItem(PreferenceKeys.vendorType),
      );
    }
    // The kept copy of the store's data follows the same rule as the drafts.
    if (scope !== null && !keepsDrafts) {
      writes.push(
        () => this.drafts.removeScope(scope),
        () => removeKeptCopy(this.drafts.backing, scope),
      );
    }
    await this.write(writes, true);
  }

  async replaceToken(token: string): Promise<void> {
    if (this._token === null) return;
    this._token = token;
    await this.write([() => this.preferences.setItem(PreferenceKeys.token, token)], false);
  }

  async rememberPhone(phone: string): Promise<void> {
    this._lastPhone = phone;
    this._vendorType = OWNER;
    await this.write(
      [
        () => this.preferences.setItem(PreferenceKeys.lastPhone, phone),
        () => this.preferences.setItem(PreferenceKeys.vendorType, OWNER),
      ],
      false,
    );
  }

  async setLanguage(language: AppLanguage): Promise<void> {
    if (language === this._language) return;
    this._language = language;
    await this.write([() => this.preferences.setItem(PreferenceKeys.language, language)], true);
  }

  takeSignOutReason(): SignOutReason | null {
    const reason = this._signOutReason;
    this._signOutReason = null;
    return reason;
  }

  subscribe(listener: () => void): () => void {
    // A wrapper per subscription, so the same function subscribed twice is called twice
    // and each unsubscribe removes only its own entry.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Changes with every notification. */
  getSnapshot(): number {
    return this.version;
  }

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Runs the writes one after another. A failing write stops the rest and reaches the
   * caller, but the listeners still hear of the change already made in memory, so the
   * screens never show a state the session has left.
   */
  private async write(writes: readonly Write[], notify: boolean): Promise<void> {
    try {
      for (const write of writes) await write();
    } finally {
      if (notify) this.notify();
    }
  }
}

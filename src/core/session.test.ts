/*
 * Exercises Session over an in-memory preference store and checks three things together: the
 * fields in memory, the log of writes and the number of notifications. A test usually loads a
 * session from seeded preferences, calls one operation and then compares the store's log, so both
 * the content and the order of the writes are fixed. The draft store is the shared device one,
 * because Session.load is given no other here. Signing out needs a token in the session, which is
 * why the tests that end a session start from a stored token.
 */
import { drafts, emptyForm, vendorScope } from '../platform/drafts';
import { memoryPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { Session, SignOutReason } from './session';

/**
 * Subscribes after the load, so the counter covers only what the test itself does.
 */
async function loaded(initial: Record<string, string> = {}) {
  const store = memoryPreferenceStore(initial);
  const session = await Session.load(store);
  let notifications = 0;
  session.subscribe(() => notifications++);
  // The counter is handed out as a function, since a plain number would stay at its value of this
  // moment, 0.
  return { store, session, notified: () => notifications };
}

/**
 * Keyed by the stored preference names. Employee and ru differ from the fallbacks owner and tk, so
 * a value that was not read shows up.
 */
const signedIn = { token: 'T1', vendor_type: 'employee', language: 'ru', last_phone: '62345678' };

describe('Session.load', () => {
  test('reads the four preferences', async () => {
    const { session } = await loaded(signedIn);
    expect(session.token).toBe('T1');
    expect(session.vendorType).toBe('employee');
    expect(session.language).toBe('ru');
    expect(session.lastPhone).toBe('62345678');
    expect(session.signOutReason).toBeNull();
  });

  // The match is exact: upper-case RU is no more accepted than the unsupported en or a blank
  // value.
  test.each([['RU'], ['en'], ['']])('a stored language %p loads as tk', async (language) => {
    const { session } = await loaded({ language });
    expect(session.language).toBe('tk');
  });

  test('an empty store is a signed-out Turkmen owner', async () => {
    const { session } = await loaded();
    expect([session.token, session.vendorType, session.language, session.lastPhone]).toEqual([
      null,
      'owner',
      'tk',
      null,
    ]);
  });
});

describe('writes and notifications', () => {
  test('signIn writes token, vendor type, phone in order, clears the reason, notifies once', async () => {
    const { store, session, notified } = await loaded({ token: 'OLD' });
    // Leaves a reason for signIn to clear; the stored OLD token is needed, as signOut returns at
    // once without one.
    await session.signOut(SignOutReason.sessionExpired);
    // Drops the removal just logged, so the comparison below sees the writes of signIn alone.
    store.log.length = 0;
    await session.signIn('61234567', 'T2', 'employee');
    expect(store.log).toEqual([
      'set token=T2',
      'set vendor_type=employee',
      'set last_phone=61234567',
    ]);
    expect(session.signOutReason).toBeNull();
    // One notification from the sign-out and one from the sign-in, although the latter runs
    // several writes.
    expect(notified()).toBe(2);
  });

  // Columns: the reason, the expected log, then vendor type and last phone afterwards. Only the
  // two account reasons reset the last two.
  test.each<[SignOutReason, string[], string, string | null]>([
    [SignOutReason.byUser, ['remove token'], 'employee', '62345678'],
    [SignOutReason.sessionExpired, ['remove token'], 'employee', '62345678'],
    [
      SignOutReason.accountDeleted,
      ['remove token', 'remove last_phone', 'remove vendor_type'],
      'owner',
      null,
    ],
    [
      SignOutReason.accountGone,
      ['remove token', 'remove last_phone', 'remove vendor_type'],
      'owner',
      null,
    ],
  ])('signOut(%s) writes %p', async (reason, log, vendorType, lastPhone) => {
    const { store, session, notified } = await loaded(signedIn);
    await session.signOut(reason);
    expect(store.log).toEqual(log);
    expect(session.token).toBeNull();
    expect(session.vendorType).toBe(vendorType);
    expect(session.lastPhone).toBe(lastPhone);
    expect(session.signOutReason).toBe(reason);
    expect(notified()).toBe(1);
  });

  test.each([
    [SignOutReason.sessionExpired, true],
    [SignOutReason.byUser, false],
    [SignOutReason.accountDeleted, false],
    [SignOutReason.accountGone, false],
  ])("signOut(%s) keeps the vendor's drafts for the next sign-in: %p", async (reason, kept) => {
    const { session } = await loaded(signedIn);
    // Taken while the token is still there, as signOut itself does before it clears the token.
    const scope = vendorScope(session)!;
    // Written to the same shared store that the session uses by default, so the sign-out can reach
    // this draft.
    await drafts.write(scope, 'form', { ...emptyForm(null), name: 'Alma' });
    await session.signOut(reason);
    expect((await drafts.read(scope, 'form'))?.name ?? null).toBe(kept ? 'Alma' : null);
    expect(session.expiredScope).toBe(kept ? scope : null);
    await session.signIn('62345678', 'T2', 'employee');
    expect(session.expiredScope).toBeNull();
  });

  test('fields change at the call, before any write has finished', async () => {
    const { session } = await loaded(signedIn);
    // Not awaited on purpose: an async method runs synchronously up to its first await, so the
    // fields must already have changed on the next line.
    const pending = session.signOut(SignOutReason.accountDeleted);
    expect(session.token).toBeNull();
    expect(session.lastPhone).toBeNull();
    expect(session.vendorType).toBe('owner');
    await pending;
  });

  test('signing out twice (two 401 replies) records one reason and notifies once', async () => {
    const { store, session, notified } = await loaded(signedIn);
    // The first call clears the token before the second one starts, so the second returns at its
    // null check and its removal of phone and vendor type never happens.
    await Promise.all([
      session.signOut(SignOutReason.sessionExpired),
      session.signOut(SignOutReason.accountDeleted),
    ]);
    expect(store.log).toEqual(['remove token']);
    expect(session.signOutReason).toBe(SignOutReason.sessionExpired);
    expect(notified()).toBe(1);
  });

  test('replaceToken writes the token without notifying, and does nothing while signed out', async () => {
    const { store, session, notified } = await loaded(signedIn);
    await session.replaceToken('T9');
    expect(session.token).toBe('T9');
    expect(store.log).toEqual(['set token=T9']);
    await session.signOut(SignOutReason.byUser);
    store.log.length = 0;
    await session.replaceToken('T10');
    expect(session.token).toBeNull();
    expect(store.log).toEqual([]);
    // The single notification belongs to signOut; neither replaceToken call adds one.
    expect(notified()).toBe(1);
  });

  test('rememberPhone writes the phone, then owner, without notifying', async () => {
    const { store, session, notified } = await loaded({ vendor_type: 'employee' });
    await session.rememberPhone('63112233');
    expect(store.log).toEqual(['set last_phone=63112233', 'set vendor_type=owner']);
    expect([session.lastPhone, session.vendorType]).toEqual(['63112233', 'owner']);
    expect(notified()).toBe(0);
  });

  test('setLanguage writes and notifies only on a change', async () => {
    const { store, session, notified } = await loaded();
    // Nothing is stored, but tk is already the language in memory through the fallback, so this is
    // no change.
    await session.setLanguage('tk');
    expect(store.log).toEqual([]);
    expect(notified()).toBe(0);
    const before = session.getSnapshot();
    await session.setLanguage('ru');
    expect(store.log).toEqual(['set language=ru']);
    expect(notified()).toBe(1);
    expect(session.getSnapshot()).not.toBe(before);
  });

  test('takeSignOutReason gives the reason once; the reason is never stored', async () => {
    const { store, session } = await loaded(signedIn);
    await session.signOut(SignOutReason.byUser);
    expect(session.takeSignOutReason()).toBe(SignOutReason.byUser);
    expect(session.takeSignOutReason()).toBeNull();
    // A second session read from the same store starts without a reason, as after a restart.
    expect((await Session.load(store)).signOutReason).toBeNull();
  });

  test('an unsubscribed listener hears nothing more', async () => {
    const session = await Session.load(memoryPreferenceStore());
    const calls: string[] = [];
    const stop = session.subscribe(() => calls.push('a'));
    session.subscribe(() => calls.push('b'));
    await session.setLanguage('ru');
    stop();
    await session.setLanguage('tk');
    // Listener a hears the first change only; b hears both.
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  test('a failing write reaches the caller, the memory change stays and listeners still hear it', async () => {
    const failing: PreferenceStore = {
      // A token must be present, or signOut would return before it reaches the failing removal.
      getItem: async (key) => (key === 'token' ? 'T1' : null),
      setItem: async () => undefined,
      removeItem: async () => {
        throw new Error('disk full');
      },
    };
    const session = await Session.load(failing);
    const listener = jest.fn();
    session.subscribe(listener);
    // The error passes through the finally block of the write loop, which notifies first; the
    // checks below rely on that.
    await expect(session.signOut(SignOutReason.byUser)).rejects.toThrow('disk full');
    expect(session.token).toBeNull();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

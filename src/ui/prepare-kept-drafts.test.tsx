/*
 * Checks the start-up recovery of a photo that Android delivers after ending the app. Each test
 * sets the picker's pending result, makes a session, in most cases notes a target field, and then
 * calls `prepareKeptDrafts` as a fresh start would. The result is read back from the real draft
 * store or, when no field was noted, from the `onPicked` of a rendered `PhotoField`. The picker,
 * file system and image manipulator are mocked; the last two share `mockFiles` as their disk, so a
 * test decides which files exist by what it puts there.
 */
import { waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import type { Session } from '../core/session';
import {
  DEVICE_SCOPE,
  drafts,
  emptyForm,
  type KeptRow,
  type PhotoTarget,
  vendorScope,
} from '../platform/drafts';
import { createTestSession, renderWithProviders } from '../test/render';
import * as messages from './message-host';
import { prepareKeptDrafts } from './prepare-kept-drafts';
import { PhotoField } from './photo-field';

jest.mock('expo-image-picker', () => ({ getPendingResultAsync: jest.fn() }));

// The photo files on the "disk": a kept photo whose file is gone must not come back.
const mockFiles = new Set<string>();
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names begin with `mock`. `mockFiles` is read in the constructor, not while the factory runs, so
// it is already initialised by then.
jest.mock('expo-file-system', () => ({
  File: class {
    readonly exists: boolean;
    constructor(uri: string) {
      this.exists = mockFiles.has(uri);
    }
  },
}));

// Every photo is encoded afresh before it is kept; a file that is gone cannot be decoded.
const mockResize = jest.fn();
/**
 * The size a decoded picture reports; `pending` sets it, and the code under test decides from the
 * size whether to scale down.
 */
let mockPictureSize = { width: 0, height: 0 };
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (source: unknown) => ({
      resize: (size: object) => mockResize(size),
      renderAsync: async () => {
        // Only string sources are checked against the disk; a missing file fails here, at
        // decoding, and not in `manipulate`.
        if (typeof source === 'string' && !mockFiles.has(source)) throw new Error('no such file');
        return {
          ...mockPictureSize,
          // Saving also puts the new file on the mock disk, so a later check that the kept photo
          // exists succeeds.
          saveAsync: async () => {
            mockFiles.add('file:///cache/encoded.jpg');
            return { uri: 'file:///cache/encoded.jpg' };
          },
        };
      },
    }),
  },
}));

const picker = jest.mocked(ImagePicker);
const PHOTO = 'file:///cache/ImagePicker/taken.jpg';
const ENCODED = 'file:///cache/encoded.jpg';
const SIGNED_IN = { token: 't', vendor_type: 'owner', last_phone: '61234567' };

/**
 * Gives the picker's asset and the decoded picture the same size, so the two cannot disagree.
 */
function pending(uri = PHOTO, width = 1200, height = 900) {
  mockPictureSize = { width, height };
  picker.getPendingResultAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri, width, height }],
  } as never);
}

const row = (id: string, name: string, photo: string | null = null): KeptRow => ({
  id,
  name,
  price: '10',
  quantity: '1',
  category: null,
  photo,
  idempotencyKey: null,
  outcomeUnknown: false,
});

/** The app starts again after Android ended it, with `target` noted when the camera opened. */
async function restart(target: PhotoTarget, preferences: Record<string, string> = SIGNED_IN) {
  // The `!` on the next line needs preferences that yield a vendor scope, as `SIGNED_IN` does; a
  // register target uses the device scope and works signed out.
  const session = await createTestSession(preferences);
  const scope = target.kind === 'register' ? DEVICE_SCOPE : vendorScope(session)!;
  await drafts.setPhotoTarget(scope, target);
  return { session, scope };
}

// `clearAllMocks` forgets calls but keeps implementations, so a test that needs a pending photo
// calls `pending` itself. The disk goes back to holding just the taken photo, and the platform is
// set again because one test switches it to iOS.
beforeEach(() => {
  jest.clearAllMocks();
  mockFiles.clear();
  mockFiles.add(PHOTO);
  jest.replaceProperty(Platform, 'OS', 'android');
});

describe('a photo Android delivered after it ended the app', () => {
  it.each<[string, PhotoTarget, (scope: string) => Promise<void>, (session: Session) => unknown]>([
    [
      'the product form it was taken for',
      { kind: 'form', productId: 7 },
      (scope) => drafts.write(scope, 'form', { ...emptyForm(7), name: 'Gawun', price: '40' }),
      (s) => drafts.read(vendorScope(s)!, 'form'),
    ],
    [
      'the bulk row it was taken for, the other rows as they were',
      { kind: 'bulk', rowId: 'row-2' },
      (scope) => drafts.write(scope, 'bulk', { rows: [row('row-1', 'Alma'), row('row-2', 'Nar')] }),
      (s) => drafts.read(vendorScope(s)!, 'bulk'),
    ],
    [
      'the register form, kept for the device',
      { kind: 'register' },
      (scope) =>
        drafts.write(scope, 'register', { phone: '6123', name: 'Ak', photo: null, moduleId: 2 }),
      () => drafts.read(DEVICE_SCOPE, 'register'),
    ],
  ])('goes into %s', async (_, target, keep, read) => {
    pending();
    const { session, scope } = await restart(target, target.kind === 'register' ? {} : SIGNED_IN);
    // The draft has to be stored before `prepareKeptDrafts` starts, since recovery adds the photo
    // to what is already kept.
    await keep(scope);
    prepareKeptDrafts(session);
    const kept = await read(session);
    expect(picker.getPendingResultAsync).toHaveBeenCalledTimes(1);
    // A 1200 by 900 picture is within the bounds, so it is encoded again without being resized.
    expect(mockResize).not.toHaveBeenCalled();
    if (target.kind === 'form') {
      expect(kept).toMatchObject({ productId: 7, name: 'Gawun', price: '40', photo: ENCODED });
    } else if (target.kind === 'bulk') {
      // Only `row-2` changes, from a null photo to the encoded file rather than the one the camera
      // wrote.
      expect(kept).toEqual({ rows: [row('row-1', 'Alma'), row('row-2', 'Nar', ENCODED)] });
    } else {
      expect(kept).toEqual({ phone: '6123', name: 'Ak', photo: ENCODED, moduleId: 2 });
    }
  });

  it('is scaled down to the photo bounds before it is kept', async () => {
    pending(PHOTO, 4000, 3000);
    const { session, scope } = await restart({ kind: 'form', productId: null });
    prepareKeptDrafts(session);
    // No form draft was written beforehand: the noted target alone is enough for one to be created
    // around the photo.
    expect(await drafts.read(scope, 'form')).toMatchObject({ productId: null, photo: ENCODED });
    // Only the width is given, and the height follows in proportion: 4000 by 3000 becomes 1600 by
    // 1200.
    expect(mockResize).toHaveBeenCalledWith({ width: 1600 });
  });

  it('whose file is gone is dropped without a word; the rest of the draft comes back', async () => {
    const message = jest.spyOn(messages, 'showMessage');
    // This path is not in `mockFiles`, so decoding it throws.
    pending('file:///cache/ImagePicker/gone.jpg');
    const { session, scope } = await restart({ kind: 'bulk', rowId: 'row-1' });
    await drafts.write(scope, 'bulk', { rows: [row('row-1', 'Alma')] });
    prepareKeptDrafts(session);
    expect(await drafts.read(scope, 'bulk')).toEqual({ rows: [row('row-1', 'Alma')] });
    expect(message).not.toHaveBeenCalled();
  });

  it('with no field waiting for it goes to the next full-size photo field, once', async () => {
    pending();
    // Made without `restart`, so no target is noted and the photo ends up in the slot that
    // `takeRecoveredPhoto` empties.
    const session = await createTestSession(SIGNED_IN);
    prepareKeptDrafts(session);
    // The recovery runs in the store's queue: a read asked after it waits for it to finish.
    await drafts.read(vendorScope(session)!, 'form');
    // The order matters: the compact field appears first and must leave the photo for the
    // full-size one, and the last field shows that the slot is empty afterwards.
    const compact = jest.fn();
    const full = jest.fn();
    await renderWithProviders(<PhotoField onPicked={compact} height={64} compact />, { session });
    expect(compact).not.toHaveBeenCalled();
    await renderWithProviders(<PhotoField onPicked={full} height={220} />, { session });
    await waitFor(() => expect(full).toHaveBeenCalledWith(ENCODED));
    const later = jest.fn();
    await renderWithProviders(<PhotoField onPicked={later} height={220} />, { session });
    expect(later).not.toHaveBeenCalled();
  });

  it('is not asked for on iOS, where the picker keeps no result for a later start', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    pending();
    const { session, scope } = await restart({ kind: 'form', productId: null });
    prepareKeptDrafts(session);
    // The same target produces a draft on Android, so null here shows that no photo was placed.
    expect(await drafts.read(scope, 'form')).toBeNull();
    expect(picker.getPendingResultAsync).not.toHaveBeenCalled();
  });
});

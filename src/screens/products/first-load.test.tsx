/*
 * Checks that the requests startProductsFirstLoad sends ahead of time are taken over by
 * ProductsScreen, and that the screen asks again when the session's token has changed in between.
 * A test makes a session and a fake api, starts the load, then renders the screen with that same
 * pair, because the load is handed over only for the same api and token. The call counts on the
 * fake show which of the two paths ran.
 */
import { act, screen } from '@testing-library/react-native';

import { Money } from '../../core/formats';
import { SignOutReason } from '../../core/session';
import type { ProductPage } from '../../models/product';
import { asStoreApi, fakeStoreApi, testProduct } from '../../test/fake-store-api';
import { createTestSession, renderStack } from '../../test/render';
import { startProductsFirstLoad } from './first-load';
import { ProductsScreen } from './products-screen';

const product = (id: number) => testProduct(id);

/**
 * Pages go out in call order, whatever page number or search text is asked for. The shift empties
 * the caller's array, and once it runs out the answer is an empty page with a total of 0.
 */
function api(pages: ProductPage[]) {
  return fakeStoreApi({
    products: jest.fn(() => Promise.resolve(pages.shift() ?? { items: [], totalSize: 0 })),
    profile: () => Promise.resolve({ name: 'Bereket', moduleType: 'ecommerce', itemSection: true }),
    money: () => Promise.resolve(Money.default),
    pendingCount: () => Promise.resolve(0),
    rejectedCount: () => Promise.resolve(0),
  });
}

/**
 * Lets up to twenty rounds of resolved promises run inside act, so the state updates they cause
 * are applied before the expectations. It moves no timers.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

describe('the products first load started at start-up', () => {
  test('is sent before the screen mounts, and the screen shows it without asking again', async () => {
    const session = await createTestSession({ token: 'token-1', vendor_type: 'owner' });
    const fake = api([{ items: [product(7)], totalSize: 1 }]);
    startProductsFirstLoad(asStoreApi(fake), session);
    // No await is needed first: the requests go out synchronously, before startProductsFirstLoad
    // returns.
    expect(fake.products).toHaveBeenCalledWith(1, '');
    expect(fake.profile).toHaveBeenCalledTimes(1);

    await renderStack([{ name: 'Products', component: ProductsScreen }], {
      session,
      storeApi: asStoreApi(fake),
    });
    await settle();

    expect(screen.getByText('Haryt 7')).toBeTruthy();
    expect(screen.getByTestId('products-total')).toHaveTextContent('Jemi: 1 haryt');
    expect(fake.products).toHaveBeenCalledTimes(1);
    expect(fake.profile).toHaveBeenCalledTimes(1);
  });

  test('is left alone when the session signed in anew before the screen came', async () => {
    const session = await createTestSession({ token: 'token-1', vendor_type: 'owner' });
    // Two different pages tell the requests apart: the early load uses up product 1, so the
    // screen's own request gets product 2.
    const fake = api([
      { items: [product(1)], totalSize: 1 },
      { items: [product(2)], totalSize: 1 },
    ]);
    startProductsFirstLoad(asStoreApi(fake), session);
    await session.signOut(SignOutReason.byUser);
    // The load was kept under token-1, so it no longer matches and the screen must ask for itself.
    await session.signIn('61234567', 'token-2', 'owner');

    await renderStack([{ name: 'Products', component: ProductsScreen }], {
      session,
      storeApi: asStoreApi(fake),
    });
    await settle();

    expect(screen.getByText('Haryt 2')).toBeTruthy();
    expect(screen.queryByText('Haryt 1')).toBeNull();
    expect(fake.products).toHaveBeenCalledTimes(2);
  });

  test('is not started without a token', async () => {
    const session = await createTestSession();
    const fake = api([]);
    startProductsFirstLoad(asStoreApi(fake), session);
    expect(fake.products).not.toHaveBeenCalled();
  });
});

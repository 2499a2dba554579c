// A stand-in for the endpoint layer, for screen tests that are about the screen and not about
// the requests: every operation is a jest mock, typed after the real one.

import { StoreApi } from '../core/store-api';
import type { Product } from '../models/product';

type Operations = {
  [
    K in keyof StoreApi as StoreApi[K] extends (...args: never[]) => unknown ? K : never
  ]: StoreApi[K];
};

export type FakeStoreApi = {
  [K in keyof Operations]: jest.MockedFunction<Operations[K]>;
};

const operationNames = Object.getOwnPropertyNames(StoreApi.prototype).filter(
  (name) => name !== 'constructor',
) as (keyof Operations)[];

// Handing the kept catalogue over is not a request: it needs no answer.
const settings: Partial<Operations> = { keepCatalogueIn: () => undefined };

/**
 * Every operation fails with "unexpected call" until the test (or `answers`) gives it an
 * answer, so a request the test did not plan for shows.
 */
export function fakeStoreApi(answers: Partial<Operations> = {}): FakeStoreApi {
  const fake: Partial<Record<keyof Operations, jest.Mock>> = {};
  for (const name of operationNames) {
    const answer = (answers[name] ?? settings[name]) as
      ((...args: unknown[]) => unknown) | undefined;
    fake[name] = jest.fn(
      answer ?? (() => Promise.reject(new Error(`unexpected call of StoreApi.${name}`))),
    );
  }
  return fake as unknown as FakeStoreApi;
}

/** The fake where a `StoreApi` is wanted (the providers, a screen). */
export function asStoreApi(fake: FakeStoreApi): StoreApi {
  return fake as unknown as StoreApi;
}

/** A plain product of the list, as a screen test's fixture; `extra` sets what the test is about. */
export function testProduct(id: number, extra: Partial<Product> = {}): Product {
  return {
    id,
    name: `Haryt ${id}`,
    imageUrl: null,
    price: 100,
    discount: 0,
    discountType: 'percent',
    stock: 5,
    isActive: true,
    finalPrice: 100,
    hasDiscount: false,
    categoryIds: [],
    ...extra,
  };
}

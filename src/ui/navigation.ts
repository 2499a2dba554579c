import {
  getStateFromPath,
  StackActions,
  useNavigation,
  usePreventRemove,
  useRoute,
  type LinkingOptions,
  type NavigationAction,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { Money } from '../core/formats';
import type { Category } from '../models/category';
import type { CategoryChoice } from '../models/product-draft';
import type { StoreProfile } from '../models/store-info';

/** The routes of the one stack and their params (kept serialisable: no callbacks). */
export type RootStackParamList = {
  Login: undefined;
  Products: undefined;
  Register: { resultKey: string };
  Review: { resultKey: string; money: Money; canDelete: boolean };
  BulkAdd: { resultKey: string; money: Money };
  ProductForm: {
    resultKey: string;
    profile: StoreProfile;
    money: Money;
    productId?: number;
    /** A product the server refused from the outbox, opened to be mended. */
    outboxId?: string;
  };
  CategoryPicker: { resultKey: string };
  Subcategory: { resultKey: string; parent: Category; children: Category[] };
};

/** The routes that close with a value. */
export type ResultRoute = {
  [K in keyof RootStackParamList]: RootStackParamList[K] extends { resultKey: string } ? K : never;
}[keyof RootStackParamList];

export type ParamsWithoutKey<K extends ResultRoute> = K extends ResultRoute
  ? Omit<RootStackParamList[K], 'resultKey'>
  : never;

/** Anything that can dispatch a navigation action: a screen's `navigation` prop or `useNavigation()`. */
export interface Dispatcher {
  dispatch(action: NavigationAction): void;
}

// Pending results live here, not in the params, which must stay serialisable.
const pending = new Map<string, (value: unknown) => void>();
let nextKey = 0;

function settle(resultKey: string | undefined, value: unknown): void {
  if (resultKey === undefined) return;
  const resolve = pending.get(resultKey);
  if (!resolve) return;
  pending.delete(resultKey);
  resolve(value);
}

/**
 * Pushes a screen and resolves with the value it closes with (see `useScreenResult`), or with
 * `undefined` when it goes away without one (back, or the frame discarded at sign-in/out).
 */
export function openForResult<R, K extends ResultRoute = ResultRoute>(
  navigation: Dispatcher,
  routeName: K,
  params: ParamsWithoutKey<K>,
): Promise<R | undefined> {
  nextKey += 1;
  const resultKey = `result-${nextKey}`;
  return new Promise<R | undefined>((resolve) => {
    pending.set(resultKey, resolve as (value: unknown) => void);
    navigation.dispatch(StackActions.push(routeName, { ...params, resultKey }));
  });
}

/** Opens the category picker; resolves with the choice, or `undefined` after back. */
export function openCategoryPicker(navigation: Dispatcher): Promise<CategoryChoice | undefined> {
  return openForResult<CategoryChoice>(navigation, 'CategoryPicker', {});
}

// Route keys of screens that are closing with a result, so that their back guard lets them go.
const closing = new Set<string>();
const closingListeners = new Set<() => void>();

function setClosing(routeKey: string, value: boolean): void {
  if (value === closing.has(routeKey)) return;
  if (value) closing.add(routeKey);
  else closing.delete(routeKey);
  for (const listener of [...closingListeners]) listener();
}

function subscribeClosing(listener: () => void): () => void {
  closingListeners.add(listener);
  return () => closingListeners.delete(listener);
}

function useIsClosing(routeKey: string): boolean {
  return useSyncExternalStore(
    subscribeClosing,
    () => closing.has(routeKey),
    () => closing.has(routeKey),
  );
}

/**
 * In a screen opened with `openForResult`: returns `close(value)`, which pops the screen and
 * resolves the opener's promise with the value. Leaving any other way resolves `undefined`.
 */
export function useScreenResult<R>(): (value: R) => void {
  const navigation = useNavigation();
  const route = useRoute();
  const routeKey = route.key;
  const resultKey = (route.params as { resultKey?: string } | undefined)?.resultKey;
  const [closingWith, setClosingWith] = useState<{ value: R } | null>(null);

  useEffect(() => {
    if (!closingWith) return;
    settle(resultKey, closingWith.value);
    // The navigator learns that the back guard is lifted in a render of its own; leave after it.
    const timer = setTimeout(() => {
      if (navigation.canGoBack()) navigation.goBack();
    }, 0);
    return () => clearTimeout(timer);
  }, [closingWith, navigation, resultKey]);

  useEffect(
    () => () => {
      settle(resultKey, undefined);
      setClosing(routeKey, false);
    },
    [resultKey, routeKey],
  );

  return useCallback(
    (value: R) => {
      setClosing(routeKey, true);
      setClosingWith({ value });
    },
    [routeKey],
  );
}

/**
 * `usePreventRemove` that stands aside while the screen closes itself through
 * `useScreenResult`; screens that refuse back and also return a value use this one.
 */
export function usePreventBack(
  condition: boolean,
  handler: (options: { data: { action: NavigationAction } }) => void,
): void {
  const route = useRoute();
  const isClosing = useIsClosing(route.key);
  usePreventRemove(condition && !isClosing, handler);
}

/** Simple paths so that the browser's address and back button follow the stack. */
export function linkingFor(signedIn: boolean): LinkingOptions<RootStackParamList> {
  const screens = signedIn
    ? {
        Products: '',
        Review: {
          path: 'review',
          parse: { money: parseMoneyParam, canDelete: (v: string) => v === 'true' },
          stringify: { money: (m: Money) => JSON.stringify(m), resultKey: hiddenParam },
        },
        BulkAdd: {
          path: 'bulk-add',
          parse: { money: parseMoneyParam },
          stringify: { money: (m: Money) => JSON.stringify(m), resultKey: hiddenParam },
        },
        ProductForm: {
          path: 'product',
          parse: {
            money: parseMoneyParam,
            profile: parseProfileParam,
            productId: (v: string) => (/^\d+$/.test(v) ? Number(v) : undefined),
          },
          stringify: {
            money: (m: Money) => JSON.stringify(m),
            profile: (p: StoreProfile) => JSON.stringify(p),
            resultKey: hiddenParam,
          },
        },
        CategoryPicker: { path: 'category', stringify: { resultKey: hiddenParam } },
        // The lists of a section are not worth an address: a reload shows the picker again.
        Subcategory: {
          path: 'category/section',
          stringify: { resultKey: hiddenParam, parent: hiddenParam, children: hiddenParam },
        },
      }
    : { Login: '', Register: { path: 'register', stringify: { resultKey: hiddenParam } } };
  return {
    prefixes: [],
    config: { initialRouteName: signedIn ? 'Products' : 'Login', screens },
    getStateFromPath: (path, options) => withoutOrphanPicker(getStateFromPath(path, options)),
  };
}

type LinkedState = ReturnType<typeof getStateFromPath>;

/**
 * The category picker answers the field that opened it, and an address brings back the picker
 * alone: a choice made there would be dropped, and the draft it was for left waiting. So an
 * address that would open the picker opens what lies under it; the products screen then reopens
 * the kept draft's screen, filled, just as after any other reload.
 */
function withoutOrphanPicker(state: LinkedState): LinkedState {
  if (!state) return state;
  const at = state.routes.findIndex(
    (route) => route.name === 'CategoryPicker' || route.name === 'Subcategory',
  );
  if (at < 0) return state;
  // Nothing under it: the stack's first screen stands in.
  if (at === 0) return undefined;
  return { ...state, routes: state.routes.slice(0, at), index: at - 1 };
}

// The result key means nothing outside this run: it stays out of the address.
const hiddenParam = (): string => undefined as unknown as string;

function parseJsonParam(value: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function parseProfileParam(value: string): StoreProfile {
  const p = parseJsonParam(value) ?? {};
  return {
    name: typeof p.name === 'string' ? p.name : '',
    moduleType: typeof p.moduleType === 'string' ? p.moduleType : 'ecommerce',
    itemSection: p.itemSection === true,
  };
}

function parseMoneyParam(value: string): Money {
  const m = parseJsonParam(value);
  if (m && typeof m.currencySymbol === 'string' && typeof m.symbolOnRight === 'boolean') {
    return { currencySymbol: m.currencySymbol, symbolOnRight: m.symbolOnRight };
  }
  return Money.default;
}

/**
 * The top bar is flat while the content lies at its top and casts a small shadow once content
 * scrolls under it. Returns the piece of a list's scroll handler that switches it.
 */
export function useHeaderShadowOnScroll(): (
  event: NativeSyntheticEvent<NativeScrollEvent>,
) => void {
  const navigation = useNavigation();
  const scrolled = useRef(false);
  return useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const now = event.nativeEvent.contentOffset.y > 0;
      if (now === scrolled.current) return;
      scrolled.current = now;
      navigation.setOptions({ headerShadowVisible: now });
    },
    [navigation],
  );
}

import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '../core/api-client';
import { Session } from '../core/session';
import { StoreApi } from '../core/store-api';
import type { HttpTransport } from '../platform/http';
import { memoryPreferenceStore } from '../platform/preferences';
import { type FakeHandler, recordingTransport } from '../platform/recording-transport';
import { DialogHost } from './dialog-host';
import type { RootStackParamList } from './navigation';
import { ApiProvider, SessionProvider } from './scopes';
import { buildTheme } from './theme';

export interface ProviderOptions {
  session?: Session;
  storeApi?: StoreApi;
  /** Stored preferences of the session created when none is given. */
  preferences?: Record<string, string>;
}

export type ProvidersResult = RenderResult & { session: Session; storeApi: StoreApi };

const theme = buildTheme();

// Safe-area insets for a phone, so that layout needs no native measurement.
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A transport that fails every request, for tests that should never reach the server. */
export const unreachableTransport: HttpTransport = {
  send: () => Promise.reject(new Error('no server in component tests')),
};

/** A session over an in-memory preference store. */
export function createTestSession(preferences: Record<string, string> = {}): Promise<Session> {
  return Session.load(memoryPreferenceStore(preferences));
}

async function resolveScopes(options: ProviderOptions) {
  const session = options.session ?? (await createTestSession(options.preferences));
  const storeApi =
    options.storeApi ??
    new StoreApi(new ApiClient(session, 'http://127.0.0.1:9', unreachableTransport), session);
  return { session, storeApi };
}

function Providers({
  session,
  storeApi,
  navigationRef,
  children,
}: {
  session: Session;
  storeApi: StoreApi;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  children: ReactElement;
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <SessionProvider session={session}>
        <ApiProvider api={storeApi}>
          <PaperProvider theme={theme}>
            <NavigationContainer ref={navigationRef}>
              <View style={{ flex: 1 }}>
                {children}
                <DialogHost />
              </View>
            </NavigationContainer>
          </PaperProvider>
        </ApiProvider>
      </SessionProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders an element inside the app's scopes, theme, a navigation container and the dialog and
 * message host. Asynchronous because the session is loaded like at start-up. `rerender`
 * keeps the providers (and the same session and store API).
 */
export async function renderWithProviders(
  element: ReactElement,
  options: ProviderOptions & {
    navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  } = {},
): Promise<ProvidersResult> {
  const scopes = await resolveScopes(options);
  const result = render(
    <Providers
      session={scopes.session}
      storeApi={scopes.storeApi}
      navigationRef={options.navigationRef}
    >
      {element}
    </Providers>,
  );
  await act(async () => {});
  const baseRerender = result.rerender;
  const rerender = (next: ReactElement) =>
    baseRerender(
      <Providers
        session={scopes.session}
        storeApi={scopes.storeApi}
        navigationRef={options.navigationRef}
      >
        {next}
      </Providers>,
    );
  // `rerender` and `update` keep the providers around the new element.
  return Object.assign(result, scopes, { rerender, update: rerender });
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Mounts one screen as the only route of a native stack (so `navigation`, `route` and header
 * options work), inside the same providers as `renderWithProviders`.
 */
export async function renderScreen<K extends keyof RootStackParamList>(
  name: K,
  component: ComponentType<any>,
  params?: RootStackParamList[K],
  options: ProviderOptions = {},
): Promise<ProvidersResult> {
  return renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen name={name} component={component} initialParams={params as never} />
    </Stack.Navigator>,
    options,
  );
}

export interface StackRoute {
  name: keyof RootStackParamList;
  component: ComponentType<any>;
  params?: object;
}

/**
 * Mounts several routes of one native stack, the first one shown, with a navigation ref for
 * checks and for going back as the header's arrow would.
 */
export async function renderStack(
  routes: readonly StackRoute[],
  options: ProviderOptions = {},
): Promise<
  ProvidersResult & { navigation: NavigationContainerRefWithCurrent<RootStackParamList> }
> {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const result = await renderWithProviders(
    <Stack.Navigator>
      {routes.map((route) => (
        <Stack.Screen
          key={route.name}
          name={route.name}
          component={route.component}
          initialParams={route.params as never}
        />
      ))}
    </Stack.Navigator>,
    { ...options, navigationRef: navigation },
  );
  return Object.assign(result, { navigation });
}

/** A store API over a recording transport that answers from `handler`, and that transport. */
export function recordingStoreApi(session: Session, handler: FakeHandler) {
  const transport = recordingTransport(handler);
  const api = new StoreApi(new ApiClient(session, 'http://127.0.0.1:9', transport), session);
  return { api, transport };
}

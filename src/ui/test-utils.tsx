import { NavigationContainer } from '@react-navigation/native';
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
  children,
}: {
  session: Session;
  storeApi: StoreApi;
  children: ReactElement;
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <SessionProvider session={session}>
        <ApiProvider api={storeApi}>
          <PaperProvider theme={theme}>
            <NavigationContainer>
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
  options: ProviderOptions = {},
): Promise<ProvidersResult> {
  const scopes = await resolveScopes(options);
  const result = render(
    <Providers session={scopes.session} storeApi={scopes.storeApi}>
      {element}
    </Providers>,
  );
  await act(async () => {});
  const baseRerender = result.rerender;
  const rerender = (next: ReactElement) =>
    baseRerender(
      <Providers session={scopes.session} storeApi={scopes.storeApi}>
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

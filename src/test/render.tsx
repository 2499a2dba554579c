import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';
import { act, render, type RenderResult } from '@testing-library/react-native';
import {
  StrictMode,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
  type RefObject,
} from 'react';
import { Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createOutbox } from '../screens/run-outbox';
import { ApiClient } from '../core/api-client';
import { Session } from '../core/session';
import { StoreApi } from '../core/store-api';
import type { HttpTransport } from '../platform/http';
import { memoryPreferenceStore } from '../platform/preferences';
import { type FakeHandler, recordingTransport } from './recording-transport';
import { DialogHost } from '../ui/dialog-host';
import { MessageHost } from '../ui/message-host';
import {
  openForResult,
  type ParamsWithoutKey,
  type ResultRoute,
  type RootStackParamList,
} from '../ui/navigation';
import { OutboxProvider } from '../ui/outbox-scope';
import { ApiProvider, SessionProvider } from '../ui/scopes';
import { buildTheme } from '../ui/theme';

export interface ProviderOptions {
  session?: Session;
  storeApi?: StoreApi;
  /** Stored preferences of the session created when none is given. */
  preferences?: Record<string, string>;
  /** Receives the navigation container, for tests that go back or read the route. */
  navigation?: RefObject<NavigationContainerRef<RootStackParamList> | null>;
  /** Renders in React's strict mode, which runs renders and effects twice as in development. */
  strict?: boolean;
}

export type ProvidersResult = RenderResult & { session: Session; storeApi: StoreApi };

const theme = buildTheme();

// Kept drafts live in AsyncStorage, which every test of a file shares: each test starts with none.
beforeEach(() => AsyncStorage.clear());

// Safe-area insets for a phone, so that layout needs no native measurement.
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A transport that fails every request, for tests that should never reach the server. */
export const unreachableTransport: HttpTransport = {
  send: () => Promise.reject(new Error('no server in component tests')),
};

/** The real endpoint layer and client over a test transport. */
export function storeApiOver(session: Session, transport: HttpTransport): StoreApi {
  return new StoreApi(new ApiClient(session, 'http://server.test', transport), session);
}

/** A session over an in-memory preference store. */
export function createTestSession(preferences: Record<string, string> = {}): Promise<Session> {
  return Session.load(memoryPreferenceStore(preferences));
}

async function resolveScopes(options: ProviderOptions) {
  const session = options.session ?? (await createTestSession(options.preferences));
  const storeApi = options.storeApi ?? storeApiOver(session, unreachableTransport);
  return { session, storeApi };
}

function Providers({
  session,
  storeApi,
  navigation,
  children,
}: {
  session: Session;
  storeApi: StoreApi;
  navigation?: ProviderOptions['navigation'];
  children: ReactElement;
}) {
  // The run's outbox over the same session and endpoint layer, as the app makes it.
  const [outbox] = useState(() => createOutbox(session, storeApi));
  useEffect(() => outbox.start(), [outbox]);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <SessionProvider session={session}>
        <ApiProvider api={storeApi}>
          <OutboxProvider outbox={outbox}>
            <PaperProvider theme={theme}>
              <NavigationContainer ref={navigation}>
                <View style={{ flex: 1 }}>
                  {children}
                  <DialogHost />
                  <MessageHost />
                </View>
              </NavigationContainer>
            </PaperProvider>
          </OutboxProvider>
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
  const wrap = (inner: ReactElement) => (options.strict ? <StrictMode>{inner}</StrictMode> : inner);
  const result = render(
    <Providers session={scopes.session} storeApi={scopes.storeApi} navigation={options.navigation}>
      {wrap(element)}
    </Providers>,
  );
  await act(async () => {});
  const baseRerender = result.rerender;
  const rerender = (next: ReactElement) =>
    baseRerender(
      <Providers
        session={scopes.session}
        storeApi={scopes.storeApi}
        navigation={options.navigation}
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
  readonly name: keyof RootStackParamList;
  readonly component: ComponentType<any>;
  readonly options?: NativeStackNavigationOptions;
  readonly params?: object;
}

/**
 * Mounts a native stack of several routes, the first one shown, without transition
 * animations, inside the same providers as `renderWithProviders`. The navigation ref it returns
 * is the container's unless `options.navigation` brings one of its own.
 */
export async function renderStack(
  routes: readonly StackRoute[],
  options: ProviderOptions = {},
): Promise<
  ProvidersResult & { navigation: NavigationContainerRefWithCurrent<RootStackParamList> }
> {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const result = await renderWithProviders(
    <Stack.Navigator screenOptions={{ animation: 'none' }}>
      {routes.map((route) => (
        <Stack.Screen
          key={route.name}
          name={route.name}
          component={route.component}
          options={route.options}
          initialParams={route.params as never}
        />
      ))}
    </Stack.Navigator>,
    { ...options, navigation: options.navigation ?? navigation },
  );
  return Object.assign(result, { navigation });
}

/** The real endpoint layer over a recording transport that answers from `handler`, and that transport. */
export function recordingStoreApi(session: Session, handler: FakeHandler) {
  const transport = recordingTransport(handler);
  return { api: storeApiOver(session, transport), transport };
}

/**
 * The opening screen's part, as a route of its own: "open" pushes `route` and waits for its
 * result, which "result" then shows as text ("none" until the route closes).
 */
export function resultOpener<K extends ResultRoute>(route: K, params: ParamsWithoutKey<K>) {
  return function Opener() {
    const navigation = useNavigation();
    const [result, setResult] = useState('none');
    return (
      <Pressable
        testID="open"
        onPress={() =>
          void openForResult<unknown, K>(navigation, route, params).then((r) =>
            setResult(String(r)),
          )
        }
      >
        <Text testID="result">{result}</Text>
      </Pressable>
    );
  };
}

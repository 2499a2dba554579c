import {
  DefaultTheme,
  NavigationContainer,
  useNavigation,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from './core/api-client';
import type { Outbox } from './core/outbox';
import type { Session } from './core/session';
import { StoreApi } from './core/store-api';
import { pick } from './l10n/strings';
import { lazyScreens, preloadAfterFirstFrame } from './screens/lazy-screens';
import { LoginScreen } from './screens/login-screen';
import { DialogHost } from './ui/dialog-host';
import { HeaderTitle } from './ui/header-title';
import { PaperIcon } from './ui/icon';
import { MessageHost } from './ui/message-host';
import { linkingFor, type RootStackParamList } from './ui/navigation';
import { OutboxProvider, useOutboxReady } from './ui/outbox-scope';
import { ApiProvider, SessionProvider, useSession, useStrings } from './ui/scopes';
import { buildTheme, colors, navigationColors, webFont } from './ui/theme';

export const APP_TITLE = 'Tavro Derudoro';

const tk = { back: 'Yza' };
/**
 * "satisfies" makes the compiler refuse a Russian table that lacks a text or has one too many,
 * while tk stays the model.
 */
const texts = { tk, ru: { back: 'Назад' } satisfies typeof tk };

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Built once at module level, so the provider gets the same object at every render and its
 * consumers are not re-rendered for nothing.
 */
const paperTheme = buildTheme();
const paperSettings = { icon: PaperIcon };

/**
 * Spreads are shallow, so colours and each font weight are merged one by one. The app's values
 * come last and win; whatever they leave out keeps its default.
 */
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, ...navigationColors },
  fonts: {
    regular: { ...DefaultTheme.fonts.regular, ...webFont },
    medium: { ...DefaultTheme.fonts.medium, ...webFont },
    bold: { ...DefaultTheme.fonts.bold, ...webFont },
    heavy: { ...DefaultTheme.fonts.heavy, ...webFont },
  },
};

/**
 * A constant title for the browser tab; without a formatter it would follow the title of the open
 * screen.
 */
const documentTitle = { formatter: () => APP_TITLE };

/** The endpoint object of a run, kept across sign-out and sign-in with its caches. */
export function createStoreApi(session: Session): StoreApi {
  return new StoreApi(new ApiClient(session), session);
}

/** The root: holds the one session, the one endpoint object and the one outbox of the run. */
export function TavroDerudoroApp({
  session,
  api: given,
  outbox: givenOutbox,
}: {
  session: Session;
  api?: StoreApi;
  outbox?: Outbox;
}) {
  const [api] = useState(() => given ?? createStoreApi(session));
  return (
    <SafeAreaProvider>
      <SessionProvider session={session}>
        <ApiProvider api={api}>
          <OutboxRun api={api} given={givenOutbox}>
            <Root />
          </OutboxRun>
        </ApiProvider>
      </SessionProvider>
    </SafeAreaProvider>
  );
}

const OUTBOX_RETRY_MS = 3000;

/**
 * Makes and runs the outbox once a vendor is signed in (at once on a signed-in start), with the
 * later screens' code: the sign-in screen's start carries none of it. Kept across sign-out.
 */
function OutboxRun({
  api,
  given,
  children,
}: {
  api: StoreApi;
  given: Outbox | undefined;
  children: ReactNode;
}) {
  const session = useSession();
  const signedIn = session.token !== null;
  const [outbox, setOutbox] = useState<Outbox | null>(given ?? null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (outbox || !signedIn) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    import('./screens/later-screens').then(
      (m) => {
        if (live) setOutbox(m.createOutbox(session, api));
      },
      () => {
        // No connection for the code yet: tried again, as the screens' own code is.
        if (live) retry = setTimeout(() => setAttempt((n) => n + 1), OUTBOX_RETRY_MS);
      },
    );
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [outbox, signedIn, session, api, attempt]);
  useEffect(() => {
    if (!outbox) return;
    let stop: (() => void) | undefined;
    let live = true;
    void import('./screens/later-screens').then((m) => {
      if (live) stop = m.startOutbox(outbox, api);
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [outbox, api]);
  return <OutboxProvider outbox={outbox}>{children}</OutboxProvider>;
}

// The sign-in screen shows the title, the logo and the language switch itself: no top bar, and
// none drawn for its first frame only to be taken away.
const LOGIN_OPTIONS: NativeStackNavigationOptions = { headerShown: false };

function stackOptions(backLabel: string): NativeStackNavigationOptions {
  return {
    title: APP_TITLE,
    headerStyle: { backgroundColor: colors.surface },
    headerTintColor: colors.text,
    headerTitleStyle: { fontSize: 22, fontWeight: 'bold', color: colors.text },
    headerShadowVisible: false,
    headerBackButtonDisplayMode: 'minimal',
    headerTitleAlign: 'left',
    headerTitle: ({ children }) => <HeaderTitle>{children}</HeaderTitle>,
    contentStyle: { backgroundColor: colors.background },
    headerLeft: ({ canGoBack }) => (canGoBack ? <BackButton label={backLabel} /> : null),
  };
}

function Root() {
  const session = useSession();
  const t = pick(texts, useStrings());
  const signedIn = session.token !== null;
  const outboxReady = useOutboxReady();
  useEffect(() => {
    if (signedIn) return;
    // Fetched while the login form is filled in, so that neither screen waits for its code.
    return preloadAfterFirstFrame([lazyScreens.Products, lazyScreens.Register]);
  }, [signedIn]);
  useEffect(() => {
    // Off the sign-in screen's path: the web's offline worker is set up once a vendor is in.
    if (signedIn) void import('./platform/service-worker').then((m) => m.registerServiceWorker());
  }, [signedIn]);
  // Made once per language and sign-in: new options or linking on every render would have the
  // navigator work out every screen's options and the address rules again.
  const screenOptions = useMemo(() => stackOptions(t.back), [t.back]);
  const linking = useMemo(() => linkingFor(signedIn), [signedIn]);
  // Every signed-in screen may reach the outbox: they wait the moment its code takes.
  if (signedIn && !outboxReady) return <View style={styles.frame} />;
  return (
    <PaperProvider theme={paperTheme} settings={paperSettings}>
      <StatusBar style="dark" />
      {/* A new key on sign-in and sign-out drops every screen, dialog, sheet and message. */}
      <NavigationContainer
        key={signedIn ? 'in' : 'out'}
        theme={navigationTheme}
        linking={linking}
        documentTitle={documentTitle}
      >
        <View style={styles.frame}>
          <Stack.Navigator screenOptions={screenOptions}>
            {signedIn ? (
              <>
                <Stack.Screen name="Products" component={lazyScreens.Products.Screen} />
                <Stack.Screen name="Review" component={lazyScreens.Review.Screen} />
                <Stack.Screen name="ProductForm" component={lazyScreens.ProductForm.Screen} />
                <Stack.Screen name="BulkAdd" component={lazyScreens.BulkAdd.Screen} />
                <Stack.Screen name="CategoryPicker" component={lazyScreens.CategoryPicker.Screen} />
                <Stack.Screen name="Subcategory" component={lazyScreens.Subcategory.Screen} />
              </>
            ) : (
              <>
                <Stack.Screen name="Login" component={LoginScreen} options={LOGIN_OPTIONS} />
                <Stack.Screen name="Register" component={lazyScreens.Register.Screen} />
              </>
            )}
          </Stack.Navigator>
          <DialogHost />
          <MessageHost />
        </View>
      </NavigationContainer>
    </PaperProvider>
  );
}

function BackButton({ label }: { label: string }) {
  // Taken from context, which works because the header is rendered inside the navigator. goBack()
  // is an ordinary navigation action, so a screen that guards against leaving can refuse it.
  const navigation = useNavigation();
  return (
    <IconButton
      icon="arrow-left"
      size={28}
      iconColor={colors.text}
      onPress={() => navigation.goBack()}
      accessibilityLabel={label}
      testID="header-back"
      style={styles.back}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  back: { marginLeft: 0, marginRight: 8 },
});

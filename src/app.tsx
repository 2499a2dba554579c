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
import { useEffect, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { IconButton, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from './core/api-client';
import { Outbox } from './core/outbox';
import { categoryPath, serverValues } from './core/pending-change';
import type { Session } from './core/session';
import { StoreApi } from './core/store-api';
import { newIdempotencyKey } from './core/idempotency';
import { pick } from './l10n/strings';
import { keptChoice } from './models/kept-choice';
import { drafts, vendorScope } from './platform/drafts';
import { deviceNetwork } from './platform/network';
import { lazyScreens, preloadAfterFirstFrame } from './screens/lazy-screens';
import { resolveCategory } from './screens/product-form/resolve-category';
import { LoginScreen } from './screens/login-screen';
import { DialogHost } from './ui/dialog-host';
import { HeaderTitle } from './ui/header-title';
import { PaperIcon } from './ui/icon';
import { MessageHost } from './ui/message-host';
import { linkingFor, type RootStackParamList } from './ui/navigation';
import { OutboxProvider } from './ui/outbox-scope';
import { ApiProvider, SessionProvider, useSession, useStrings } from './ui/scopes';
import { buildTheme, colors, navigationColors, webFont } from './ui/theme';

export const APP_TITLE = 'Tavro Derudoro';

const tk = { back: 'Yza' };
const texts = { tk, ru: { back: 'Назад' } satisfies typeof tk };

const Stack = createNativeStackNavigator<RootStackParamList>();

const paperTheme = buildTheme();
const paperSettings = { icon: PaperIcon };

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

const documentTitle = { formatter: () => APP_TITLE };

/** The endpoint object of a run, kept across sign-out and sign-in with its caches. */
export function createStoreApi(session: Session): StoreApi {
  return new StoreApi(new ApiClient(session), session);
}

/** The outbox of a run: the signed-in vendor's entries, sent over the run's endpoint object. */
export function createOutbox(session: Session, api: StoreApi): Outbox {
  return new Outbox({
    drafts,
    owner: () => vendorScope(session),
    token: () => session.token,
    watchOwner: (listener) => session.subscribe(listener),
    prepare: () => api.defaultUnitId(),
    findTwin: (draft) => api.findSameProduct(draft),
    send: (draft, onProgress, key, auth) => api.create(draft, onProgress, key, auth),
    changes: {
      read: async (edit, auth) => {
        const details = await api.details(edit.productId, auth);
        // Only an edit of the category compares it, and only then are the catalogue lists
        // needed: otherwise the product's own path goes back as it is.
        const category =
          edit.changes.category === undefined
            ? categoryPath(details.categoryIds)
            : keptChoice(await resolveCategory(api, details.categoryIds));
        return { details, values: serverValues(details, category, edit.language) };
      },
      update: (server, draft, edit, auth, onProgress) =>
        api.update(
          server.details,
          draft,
          edit.moduleType ?? 'ecommerce',
          onProgress,
          edit.language,
          auth,
        ),
      remove: (productId, key, auth) => api.delete(productId, key, auth),
    },
    newKey: newIdempotencyKey,
    network: deviceNetwork,
  });
}

/**
 * Runs the outbox and sends what waits at once whenever the server is seen to answer or the
 * vendor comes back to the app, instead of after its back-off.
 */
function startOutbox(outbox: Outbox, api: StoreApi): () => void {
  const stop = outbox.start();
  const unhook = api.client.onSuccess(() => outbox.nudge());
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') outbox.nudge();
  });
  return () => {
    foreground.remove();
    unhook();
    stop();
  };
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
  const [outbox] = useState(() => givenOutbox ?? createOutbox(session, api));
  useEffect(() => startOutbox(outbox, api), [outbox, api]);
  return (
    <SafeAreaProvider>
      <SessionProvider session={session}>
        <ApiProvider api={api}>
          <OutboxProvider outbox={outbox}>
            <Root />
          </OutboxProvider>
        </ApiProvider>
      </SessionProvider>
    </SafeAreaProvider>
  );
}

function Root() {
  const session = useSession();
  const t = pick(texts, useStrings());
  const signedIn = session.token !== null;
  useEffect(() => {
    if (signedIn) return;
    // Fetched while the login form is filled in, so that neither screen waits for its code.
    return preloadAfterFirstFrame([lazyScreens.Products, lazyScreens.Register]);
  }, [signedIn]);
  useEffect(() => {
    // Off the sign-in screen's path: the web's offline worker is set up once a vendor is in.
    if (signedIn) void import('./platform/service-worker').then((m) => m.registerServiceWorker());
  }, [signedIn]);
  const screenOptions: NativeStackNavigationOptions = {
    title: APP_TITLE,
    headerStyle: { backgroundColor: colors.surface },
    headerTintColor: colors.text,
    headerTitleStyle: { fontSize: 22, fontWeight: 'bold', color: colors.text },
    headerShadowVisible: false,
    headerBackButtonDisplayMode: 'minimal',
    headerTitleAlign: 'left',
    headerTitle: ({ children }) => <HeaderTitle>{children}</HeaderTitle>,
    contentStyle: { backgroundColor: colors.background },
    headerLeft: ({ canGoBack }) => (canGoBack ? <BackButton label={t.back} /> : null),
  };
  return (
    <PaperProvider theme={paperTheme} settings={paperSettings}>
      <StatusBar style="dark" />
      {/* A new key on sign-in and sign-out drops every screen, dialog, sheet and message. */}
      <NavigationContainer
        key={signedIn ? 'in' : 'out'}
        theme={navigationTheme}
        linking={linkingFor(signedIn)}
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
                <Stack.Screen name="Login" component={LoginScreen} />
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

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
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from './core/api-client';
import type { Session } from './core/session';
import { StoreApi } from './core/store-api';
import { pick } from './l10n/strings';
import { BulkAddScreen } from './screens/bulk-add/bulk-add-screen';
import { CategoryPickerScreen } from './screens/category-picker/category-picker-screen';
import { SubcategoryScreen } from './screens/category-picker/subcategory-screen';
import { LoginScreen } from './screens/login-screen';
import { ProductFormScreen } from './screens/product-form/product-form-screen';
import { ProductsScreen } from './screens/products/products-screen';
import { RegisterScreen } from './screens/register/register-screen';
import { ReviewScreen } from './screens/review-screen';
import { DialogHost } from './ui/dialog-host';
import { HeaderTitle } from './ui/header-title';
import { MessageHost } from './ui/message-host';
import { linkingFor, type RootStackParamList } from './ui/navigation';
import { ApiProvider, SessionProvider, useSession, useStrings } from './ui/scopes';
import { buildTheme, colors, navigationColors } from './ui/theme';

export const APP_TITLE = 'Tavro Derudoro';

const tk = { back: 'Yza' };
const texts = { tk, ru: { back: 'Назад' } satisfies typeof tk };

const Stack = createNativeStackNavigator<RootStackParamList>();

const paperTheme = buildTheme();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, ...navigationColors },
};

const documentTitle = { formatter: () => APP_TITLE };

/** The root: holds the one session and creates the one endpoint object of the run. */
export function TavroDerudoroApp({ session }: { session: Session }) {
  // Created once and kept for the run, across sign-out and sign-in, with its caches.
  const [api] = useState(() => new StoreApi(new ApiClient(session), session));
  return (
    <SafeAreaProvider>
      <SessionProvider session={session}>
        <ApiProvider api={api}>
          <Root />
        </ApiProvider>
      </SessionProvider>
    </SafeAreaProvider>
  );
}

function Root() {
  const session = useSession();
  const t = pick(texts, useStrings());
  const signedIn = session.token !== null;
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
    <PaperProvider theme={paperTheme}>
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
                <Stack.Screen name="Products" component={ProductsScreen} />
                <Stack.Screen name="Review" component={ReviewScreen} />
                <Stack.Screen name="ProductForm" component={ProductFormScreen} />
                <Stack.Screen name="BulkAdd" component={BulkAddScreen} />
                <Stack.Screen name="CategoryPicker" component={CategoryPickerScreen} />
                <Stack.Screen name="Subcategory" component={SubcategoryScreen} />
              </>
            ) : (
              <>
                <Stack.Screen name="Login" component={LoginScreen} />
                <Stack.Screen name="Register" component={RegisterScreen} />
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

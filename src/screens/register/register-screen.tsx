/*
 * Shows the shop application screen, whose body follows the state held by `useRegisterForm`: the
 * sent confirmation, a load error with retry, a loading circle, a closed notice or the form
 * itself. The hook owns loading, input and sending, and this component only maps its state to a
 * view and passes its callbacks down. A busy overlay wraps whichever body is chosen, so it covers
 * the screen while a send runs.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { pick } from '../../l10n/strings';
import { BusyOverlay } from '../../ui/busy-overlay';
import { ErrorView } from '../../ui/error-view';
import type { RootStackParamList } from '../../ui/navigation';
import { useStrings } from '../../ui/scopes';
import { colors } from '../../ui/theme';
import { ClosedView } from './closed-view';
import { RegisterForm } from './register-form';
import { registerTexts } from './register-texts';
import { SentView } from './sent-view';
import { statusStyles } from './status-styles';
import { useRegisterForm } from './use-register-form';

export function RegisterScreen() {
  const strings = useStrings();
  const t = pick(registerTexts, strings);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Register'>>();
  const form = useRegisterForm();
  const { info, loadError, sentPhone } = form.state;

  // A layout effect sets the title before the screen is painted, and `t.title` as a dependency
  // renames the header when the language changes.
  useLayoutEffect(() => {
    navigation.setOptions({ title: t.title });
  }, [navigation, t.title]);

  let body: ReactNode;
  // The order of the tests matters: after a failed load `info` is still null, so testing it before
  // `loadError` would show the circle in place of the error and its retry. A sent application
  // comes first and outranks the rest.
  if (sentPhone !== null) {
    body = (
      <SentView
        t={t}
        phoneDigits={sentPhone}
        maybeBefore={form.state.maybeSentBefore}
        onBack={() => form.close(true)}
      />
    );
  } else if (loadError !== null) {
    body = <ErrorView message={loadError.userMessage(strings)} onRetry={() => void form.load()} />;
  } else if (info === null) {
    // `info` is null before the first load and again during a retry, because `loadStarted` clears
    // it.
    body = (
      <View style={statusStyles.centre}>
        <ActivityIndicator size={48} color={colors.brandGreen} />
      </View>
    );
  } else if (!info.enabled) {
    body = <ClosedView t={t} onBack={() => form.close(false)} />;
  } else {
    body = <RegisterForm form={form} info={info} />;
  }

  return (
    <BusyOverlay busy={form.busy} label={t.sending}>
      <View style={styles.root}>{body}</View>
    </BusyOverlay>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});

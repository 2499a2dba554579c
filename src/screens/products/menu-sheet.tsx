/*
 * Draws the products menu and reports each choice through onAction, leaving the work itself, such
 * as signing out, to the caller. The language is the exception: LanguageSwitch is given no
 * callback, and the sheet's texts are picked again when it renders with new strings.
 */
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { pick } from '../../l10n/strings';
import { LinkButton, SecondaryButton } from '../../ui/buttons';
import { FieldLabel } from '../../ui/field-label';
import { LanguageSwitch } from '../../ui/language-switch';
import { PrivacyPolicyLink } from '../../ui/privacy-policy';
import { useStrings } from '../../ui/scopes';
import { colors } from '../../ui/theme';
import { productsTexts } from './products-texts';

/**
 * What the caller has to handle; a new button here needs its own value.
 */
export type MenuAction = 'privacy' | 'signOut' | 'deleteAccount';

/** The products screen's menu: language, privacy policy, sign-out, and for the owner account deletion. */
export function MenuSheet({
  isOwner,
  onAction,
}: {
  /**
   * When false, the deletion button and its divider are left out altogether, not shown disabled.
   */
  isOwner: boolean;
  /**
   * Runs straight on the press: the sheet asks for no confirmation, even for signOut and
   * deleteAccount, and doesn't close itself.
   */
  onAction: (action: MenuAction) => void;
}) {
  // Follows a language switch made in this very sheet.
  const t = pick(productsTexts, useStrings());
  return (
    <View style={styles.sheet}>
      <FieldLabel text={t.language} />
      <LanguageSwitch />
      <PrivacyPolicyLink onPress={() => onAction('privacy')} />
      <SecondaryButton
        icon="logout"
        textColor={colors.red}
        style={styles.redBorder}
        testID="menu-signout"
        accessibilityLabel={t.signOut}
        onPress={() => onAction('signOut')}
      >
        {t.signOut}
      </SecondaryButton>
      {isOwner ? (
        <>
          <Divider style={styles.divider} />
          <LinkButton
            icon="delete-forever"
            textColor={colors.red}
            testID="menu-delete-account"
            accessibilityLabel={t.deleteAccount}
            onPress={() => onAction('deleteAccount')}
          >
            {t.deleteAccount}
          </LinkButton>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: 14 },
  divider: { marginVertical: 4 },
  redBorder: { borderColor: colors.red },
});

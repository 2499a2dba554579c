import { ActivityIndicator, Platform } from 'react-native';
import { IconButton } from 'react-native-paper';

import { pick } from '../l10n/strings';
import { AppTooltip } from './app-tooltip';
import { useStrings } from './scopes';
import { colors } from './theme';

const tk = { refresh: 'Täzelemek' };
const texts = { tk, ru: { refresh: 'Обновить' } satisfies typeof tk };

const ICON_SIZE = 28;

/**
 * The top bar's refresh for pointer users, doing what pulling the list down does: the browser
 * has no pull-to-refresh of the app's own. Phones pull. While `busy` it turns into a spinner
 * and takes no second press.
 */
export function RefreshButton({
  onPress,
  busy,
  testID,
}: {
  onPress: () => void;
  busy: boolean;
  testID: string;
}) {
  const t = pick(texts, useStrings());
  if (Platform.OS !== 'web') return null;
  return (
    <AppTooltip title={t.refresh}>
      <IconButton
        icon={busy ? Spinner : 'refresh'}
        size={ICON_SIZE}
        iconColor={colors.text}
        accessibilityLabel={t.refresh}
        disabled={busy}
        testID={testID}
        onPress={onPress}
      />
    </AppTooltip>
  );
}

function Spinner({ size }: { size: number }) {
  return <ActivityIndicator size={size} color={colors.brandGreen} />;
}

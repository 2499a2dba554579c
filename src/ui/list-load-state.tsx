import { ActivityIndicator, type StyleProp, View, type ViewStyle } from 'react-native';

import type { ApiException } from '../core/api-exception';
import { ErrorView } from './error-view';
import { useStrings } from './scopes';
import { colors } from './theme';

/** Where a list's entries would be: the loading circle, or the failed load with a retry. */
export function ListLoadState({
  error,
  onRetry,
  style,
  title,
}: {
  error: ApiException | null;
  onRetry: () => void;
  style: StyleProp<ViewStyle>;
  /** What the failure stopped, above its message. */
  title?: string | null;
}) {
  const strings = useStrings();
  return (
    <View style={style}>
      {error ? (
        <ErrorView message={error.userMessage(strings)} onRetry={onRetry} title={title} />
      ) : (
        <ActivityIndicator size="large" color={colors.brandGreen} />
      )}
    </View>
  );
}

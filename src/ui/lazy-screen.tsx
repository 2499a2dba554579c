import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiException } from '../core/api-exception';
import { ErrorView } from './error-view';
import { useStrings } from './scopes';
import { colors } from './theme';

export interface LazyScreen {
  /** The screen for the navigator: the real one once its code is there, a spinner till then. */
  readonly Screen: ComponentType<object>;
  /** Starts fetching the screen's code (once); resolves when it can be drawn. */
  preload(): Promise<void>;
}

/**
 * A screen whose code is fetched when it is first needed, or earlier through `preload`. The web
 * build makes each such screen a file of its own; Android and iOS keep one bundle, where the
 * import resolves at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;

  const preload = (): Promise<void> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        // A failed fetch (no connection) may be tried again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: object) {
    const [ready, setReady] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (ready) return;
      let live = true;
      preload().then(
        () => {
          if (live) setReady(() => loaded);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt, ready]);

    if (ready) {
      const Loaded = ready;
      return <Loaded {...(props as P)} />;
    }
    if (failed) {
      return (
        <LoadFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return (
      <View style={styles.frame} testID="screen-loading">
        <ActivityIndicator size="large" color={colors.brandGreen} />
      </View>
    );
  }

  return { Screen, preload };
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const strings = useStrings();
  return (
    <View style={styles.failed}>
      <ErrorView message={ApiException.network.userMessage(strings)} onRetry={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  failed: { flex: 1, backgroundColor: colors.background },
});

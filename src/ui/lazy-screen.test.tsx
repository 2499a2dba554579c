/*
 * Drives lazyScreen through loading, preloading and a failed fetch. Each test hands it a load
 * function whose promises stay pending until the test settles them, so the state in between can be
 * checked. Calls are settled by index, in the order load was invoked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../test/render';
import { lazyScreen } from './lazy-screen';

function Loaded({ label }: { label?: string }) {
  return <Text>loaded {label}</Text>;
}

/** A screen's code that arrives when the test says so, or fails. */
function controlledLoad() {
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Loaded>((resolve, reject) => {
        // Nothing settles by itself; calls[1] exists only after load has run a second time.
        calls.push({ resolve: () => resolve(Loaded), reject });
      }),
  );
  return { load, calls };
}

describe('lazyScreen', () => {
  test('shows a spinner in the frame until the code is there, then the screen with its props', async () => {
    const { load, calls } = controlledLoad();
    const { Screen } = lazyScreen(load);
    const Props = Screen as React.ComponentType<{ label: string }>;
    await renderWithProviders(<Props label="A" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    // Settling inside act lets the promise callbacks and the state update they cause finish before
    // the next check.
    await act(async () => calls[0]!.resolve());
    expect(screen.getByText('loaded A')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  test('a preloaded screen draws at once, and its code is fetched once', async () => {
    const { load, calls } = controlledLoad();
    const lazy = lazyScreen(load);
    const preloaded = lazy.preload();
    // This call comes while the first is pending and shares its promise, so resolving calls[0] is
    // enough.
    void lazy.preload();
    calls[0]!.resolve();
    // The code must have arrived before the render: Screen takes it as its initial state and needs
    // no spinner.
    await preloaded;
    await renderWithProviders(<lazy.Screen />);
    expect(screen.getByText(/loaded/)).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch says so in the interface language and fetches again on retry', async () => {
    const { load, calls } = controlledLoad();
    const lazy = lazyScreen(load);
    await renderWithProviders(<lazy.Screen />, { preferences: { language: 'ru' } });
    await act(async () => calls[0]!.reject(new Error('chunk failed')));
    expect(screen.getByText('Нет интернета. Проверьте связь и попробуйте ещё раз.')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('error-retry')));
    // The rejection cleared the stored promise, so the retry calls load again instead of meeting
    // the same failure.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => calls[1]!.resolve());
    expect(screen.getByText(/loaded/)).toBeTruthy();
  });
});

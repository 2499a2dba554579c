/*
 * Drives the dialog, sheet and message hosts through the rendered app frame, pressing buttons,
 * backdrops and a simulated back button and then checking what the caller's promise gives or what
 * is still on screen. A frame has to be rendered before a dialog or message is asked for, because
 * the hosts draw inside it. Dialog tests open and press inside async act, so that renders and
 * promise callbacks finish before the checks. Message tests run on fake timers and move time
 * forward by hand, since what they check is how long a message lives and what ends it early.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { AppText } from './app-text';
import { PrimaryButton } from './buttons';
import { renderStack, renderWithProviders } from '../test/render';
import { confirmDialog } from './confirm-dialog';
import { showDialog, showSheet, useDialogBackAction } from './dialog-host';
import { showMessage, useMessageClearance } from './message-host';
import { colors } from './theme';

function ListScreen() {
  return <AppText>list</AppText>;
}

function QueueScreen() {
  return <AppText>queue</AppText>;
}

const question = { title: 'Delete?', confirmLabel: 'Yes', cancelLabel: 'No', text: 'For good.' };

/** Opens the dialog and lets it render; the answer comes in a box so that awaiting this does not wait for it. */
async function ask(options: Parameters<typeof confirmDialog>[0] = question) {
  // The resolved false only fills the box until the callback puts the real promise in, before act
  // returns.
  const box = { answer: Promise.resolve(false) };
  await act(async () => {
    box.answer = confirmDialog(options);
  });
  return box;
}

describe('confirmDialog', () => {
  // The backdrop closes the dialog without an answer; confirmDialog turns that into false because
  // it accepts nothing but true.
  it.each([
    ['the confirm button', 'confirm-ok', true],
    ['the cancel button', 'confirm-cancel', false],
    ['a tap outside', 'dialog-backdrop', false],
  ])('%s (%s) gives %s', async (_name, testID, expected) => {
    await renderWithProviders(<AppText>screen</AppText>);
    const { answer } = await ask();
    expect(screen.getByText('Delete?')).toBeTruthy();
    expect(screen.getByText('For good.')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId(testID));
    });
    await expect(answer).resolves.toBe(expected);
  });

  it('gives false when the frame is discarded while it is open', async () => {
    const view = await renderWithProviders(<AppText>screen</AppText>);
    const { answer } = await ask();
    // Unmounting has to settle the open question, or a caller awaiting it would hang.
    view.unmount();
    await expect(answer).resolves.toBe(false);
  });

  it('paints the confirm button red only when destructive', async () => {
    await renderWithProviders(<AppText>screen</AppText>);
    await ask({ ...question, destructive: true });
    const red = screen.getByTestId('confirm-ok-container');
    // The style may be a nested array, so it is searched as text for the colour.
    expect(JSON.stringify(red.props.style)).toContain(colors.red);
  });

  it('paints the confirm button green when not destructive', async () => {
    await renderWithProviders(<AppText>screen</AppText>);
    await ask(question);
    const green = screen.getByTestId('confirm-ok-container');
    expect(JSON.stringify(green.props.style)).not.toContain(colors.red);
    expect(JSON.stringify(green.props.style)).toContain(colors.brandGreen);
  });
});

describe('showDialog and showSheet', () => {
  it('a dialog resolves with the value given to close', async () => {
    await renderWithProviders(<AppText>screen</AppText>);
    let dialog!: Promise<string | undefined>;
    await act(async () => {
      dialog = showDialog<string>((close) => (
        <PrimaryButton testID="pick" onPress={() => close('picked')}>
          Pick
        </PrimaryButton>
      ));
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('pick'));
    });
    await expect(dialog).resolves.toBe('picked');
  });

  it('a sheet dismissed by a tap outside gives undefined', async () => {
    await renderWithProviders(<AppText>screen</AppText>);
    let sheet!: Promise<string | undefined>;
    await act(async () => {
      sheet = showSheet<string>(() => <AppText>sheet body</AppText>);
    });
    expect(screen.getByText('sheet body')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('sheet-backdrop'));
    });
    // Unlike confirmDialog, showSheet passes a dismissal on as undefined, so a caller can tell it
    // from a chosen value.
    await expect(sheet).resolves.toBeUndefined();
  });

  it('a dialog that is not dismissable ignores a tap outside', async () => {
    await renderWithProviders(<AppText>screen</AppText>);
    // A promise that should stay pending cannot be awaited, so a flag records whether it ever
    // settled.
    let settled = false;
    await act(async () => {
      void showDialog(() => <AppText>stay</AppText>, { dismissable: false }).then(() => {
        settled = true;
      });
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('dialog-backdrop'));
    });
    expect(settled).toBe(false);
    expect(screen.getByText('stay')).toBeTruthy();
  });
});

describe('the back button on a dialog', () => {
  // Back presses go to the newest handler first, until one takes it.
  let handlers: (() => boolean | null | undefined)[] = [];
  beforeEach(() => {
    handlers = [];
    // Registered handlers are kept in a list in order of registration, and remove takes one out
    // again, so closing a dialog also stops it from receiving presses.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => (handlers = handlers.filter((h) => h !== handler)) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  function pressBack(): boolean {
    let taken = false;
    act(() => {
      // Walks a reversed copy, because reverse works in place and would spoil the registration
      // order. The first handler to return true ends the walk; false from pressBack means nobody
      // took the press.
      for (const handler of [...handlers].reverse()) if (handler()) return void (taken = true);
    });
    return taken;
  }

  function Guarded({ busy, onBack }: { busy: boolean; onBack: () => void }) {
    // Replaces closing as the answer to a back press while this content is shown.
    useDialogBackAction(() => {
      if (!busy) onBack();
    });
    return <AppText>guarded</AppText>;
  }

  it('closes the newest dismissable one, is taken but ignored by a fixed one, and can be overridden', async () => {
    await renderWithProviders(<AppText>screen</AppText>);
    // With no dialog open the press is left for the screen.
    expect(pressBack()).toBe(false);

    let fixed!: Promise<unknown>;
    let sheet!: Promise<unknown>;
    await act(async () => {
      fixed = showDialog(() => <AppText>fixed</AppText>, { dismissable: false, label: 'Fixed' });
    });
    expect(screen.getByTestId('dialog-box').props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      'aria-label': 'Fixed',
    });
    await act(async () => {
      sheet = showSheet(() => <AppText>sheet body</AppText>);
    });
    // The sheet opened last, so it takes this press and the fixed dialog stays.
    expect(pressBack()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    // The fixed dialog below swallows the press: the screen under it must not go back.
    expect(pressBack()).toBe(true);
    expect(screen.getByText('fixed')).toBeTruthy();

    const onBack = jest.fn();
    await act(async () => {
      void showDialog(() => <Guarded busy={false} onBack={onBack} />);
    });
    pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    // The dialog is dismissable by default, yet it stays open: its own action ran in place of the
    // close.
    expect(screen.getByText('guarded')).toBeTruthy();
    // The fixed dialog is still open, so awaiting its promise would never end.
    void fixed;
  });
});

describe('showMessage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // In small steps, so that each animation frame gets its turn as on a device.
  function advance(ms: number) {
    // Time moves in whole steps of 50 ms: 400 takes eight, and an uneven amount is rounded up.
    for (let t = 0; t < ms; t += 50) act(() => jest.advanceTimersByTime(50));
  }

  it('replaces the shown message at once; the new one keeps its own full time', async () => {
    await renderWithProviders(<AppText>screen</AppText>);
    act(() => showMessage('first'));
    advance(2500);
    expect(screen.getByText('first')).toBeTruthy();

    act(() => showMessage('second'));
    advance(400);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();

    // Well past the end of the first one's time, the second is still there.
    advance(2500);
    // At most 2900 ms have passed since the second was asked for, just under its 3 seconds;
    // another 1000 takes it past them. A timer left over from the first would have closed it much
    // earlier.
    expect(screen.getByText('second')).toBeTruthy();
    advance(1000);
    expect(screen.queryByText('second')).toBeNull();
  });

  it('shows errors red for 6 seconds, others green for 3', async () => {
    await renderWithProviders(<AppText>screen</AppText>);
    act(() => showMessage('saved'));
    expect(JSON.stringify(screen.getByTestId('message').props.style)).toContain(colors.brandGreen);
    advance(3500);
    expect(screen.queryByText('saved')).toBeNull();

    act(() => showMessage('failed', { error: true }));
    expect(JSON.stringify(screen.getByTestId('message').props.style)).toContain(colors.red);
    // Past the 3 seconds of an ordinary message but short of 6; the next 1500 makes 6500.
    advance(5000);
    expect(screen.getByText('failed')).toBeTruthy();
    advance(1500);
    expect(screen.queryByText('failed')).toBeNull();
  });

  it('closes when its screen is covered or left; a report made as its screen closes stays', async () => {
    const { navigation } = await renderStack([
      { name: 'Products', component: ListScreen },
      { name: 'Review', component: QueueScreen },
    ]);
    act(() => showMessage('on the list'));
    act(() => navigation.dispatch({ type: 'PUSH', payload: { name: 'Review' } }));
    advance(400);
    expect(screen.queryByText('on the list')).toBeNull();

    act(() => showMessage('on the queue', { error: true }));
    act(() => navigation.goBack());
    // An error lasts 6 seconds, so its being gone after 400 ms comes from leaving the screen and
    // not from its timer.
    advance(400);
    expect(screen.queryByText('on the queue')).toBeNull();

    act(() => navigation.dispatch({ type: 'PUSH', payload: { name: 'Review' } }));
    // Shown before going back, so it must survive the closing of the very screen it was reported
    // on.
    act(() => showMessage('saved', { outlivesScreen: true }));
    act(() => navigation.goBack());
    advance(400);
    expect(screen.getByText('saved')).toBeTruthy();
    // It now belongs to the list: the next screen does not inherit it.
    act(() => navigation.dispatch({ type: 'PUSH', payload: { name: 'Review' } }));
    // Only about 800 ms of its 3 seconds are used up, so covering the list is what removes it.
    advance(400);
    expect(screen.queryByText('saved')).toBeNull();

    // One that was still waiting for the shown one to leave goes with its screen too.
    act(() => showMessage('first on the queue'));
    // No time passes between the two calls, so the first has not finished leaving when this one is
    // asked for.
    act(() => showMessage('second on the queue'));
    act(() => navigation.goBack());
    advance(400);
    expect(screen.queryByText('first on the queue')).toBeNull();
    expect(screen.queryByText('second on the queue')).toBeNull();
  });

  it('floats above a bar at the bottom edge while that bar is shown', async () => {
    function Bar({ shown }: { shown: boolean }) {
      const onLayout = useMessageClearance(shown);
      return (
        <AppText testID="bar" onLayout={onLayout}>
          bar
        </AppText>
      );
    }
    // Climbs from the message to the nearest ancestor whose style has a numeric bottom. Styles can
    // be nested arrays with empty entries, so they are flattened and merged first, later ones
    // winning.
    const bottomOf = () => {
      let node = screen.getByTestId('message').parent;
      while (node) {
        const style = Object.assign({}, ...[node.props.style].flat(3).filter(Boolean));
        if (typeof style.bottom === 'number') return style.bottom as number;
        node = node.parent;
      }
      return null;
    };
    const { rerender } = await renderWithProviders(<Bar shown />);
    // The test renderer does no layout, so the bar's height of 88 is reported by hand; the message
    // should then sit 88 above the edge.
    fireEvent(screen.getByTestId('bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 88 } },
    });
    act(() => showMessage('fix the red fields', { error: true }));
    expect(bottomOf()).toBe(88);

    // The bar stays mounted and sends no new layout, so the flag alone must bring the message back
    // down to 0.
    rerender(<Bar shown={false} />);
    expect(bottomOf()).toBe(0);
  });
});

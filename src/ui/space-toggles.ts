import { Platform } from 'react-native';

interface KeyEvent {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
  nativeEvent?: { repeat?: boolean };
}

/**
 * Props for a pressable check box, radio or tile: on the web, Space presses it as it does a
 * native check box (the web renderer gives Space only to buttons, Enter to everything).
 */
export function spaceToggles(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Space would scroll the page otherwise.
      event.preventDefault();
      if (event.repeat || event.nativeEvent?.repeat) return;
      onPress();
    },
  };
}

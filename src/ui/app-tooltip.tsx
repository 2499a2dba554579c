import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import { View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { isWeb, type WebElement } from './web-focus';

/**
 * Paper's tooltip over an icon button, gone while its screen is covered by another (it is drawn
 * above everything, so it would stay over the next screen), and without a Tab stop of its own.
 */
export function AppTooltip({ title, children }: { title: string; children: ReactElement }) {
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  const box = useRef<View>(null);

  useEffect(() => {
    if (!navigation) return;
    const offBlur = navigation.addListener('blur', () => setShown(false));
    const offFocus = navigation.addListener('focus', () => setShown(true));
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);

  useEffect(() => {
    if (!isWeb()) return;
    // The tooltip wraps the button in a pressable of its own, which the browser would stop at
    // on Tab with no name; the button inside is the one to reach.
    const wrapper = (box.current as unknown as WebElement | null)?.firstElementChild;
    if (wrapper && wrapper.getAttribute('tabindex') === '0') wrapper.setAttribute('tabindex', '-1');
  });

  return <View ref={box}>{shown ? <Tooltip title={title}>{children}</Tooltip> : children}</View>;
}

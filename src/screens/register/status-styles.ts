import { StyleSheet } from 'react-native';

import { textStyles } from '../../ui/theme';

/** The look the register screen's whole-screen states share (sent, closed). */
export const statusStyles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    alignItems: 'center',
    gap: 16,
  },
  text: { ...textStyles.largeBody, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 8 },
});

// Paper's theme from its own file: through the index, it would bring every component with it.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export const MD3LightTheme: import('react-native-paper').MD3Theme;
}

// The dark theme's own module, imported directly so that the bundle does not take the library's
// index (and with it every component). The library ships its types apart from its modules.
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  export { MD3DarkTheme } from 'react-native-paper';
}

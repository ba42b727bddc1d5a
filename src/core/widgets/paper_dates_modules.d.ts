// The date-picker library's own modules, imported directly so that only its typed-date field and
// the English texts are bundled. The library ships its types apart from its modules.
declare module 'react-native-paper-dates/lib/module/Date/DatePickerInputWithoutModal' {
  export { default } from 'react-native-paper-dates/lib/typescript/Date/DatePickerInputWithoutModal';
}
declare module 'react-native-paper-dates/lib/module/translations/en' {
  export { en as default } from 'react-native-paper-dates';
}
declare module 'react-native-paper-dates/lib/module/translations/utils' {
  export { getTranslation, registerTranslation } from 'react-native-paper-dates';
}

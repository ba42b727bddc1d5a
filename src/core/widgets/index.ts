// The one door to the themed components. Two widgets bring a library of their own and are
// imported by their path instead (`@/core/widgets/app_date_picker`, the calendar library, and
// `@/core/widgets/app_dropdown_field`, the menu), so that only the screens that use them carry it:
// the web build fetches those screens' code on their first visit.
export { AppBar } from './app_bar';
export { AppBottomNav } from './app_bottom_nav';
export { useAppBottomSheet, type BottomSheetAction } from './app_bottom_sheet';
export { FilledButton, OutlinedButton, TextButton } from './app_button';
export { AppCard } from './app_card';
export { AppChip } from './app_chip';
export { useConfirmDialog } from './app_dialog';
export { AppDivider } from './app_divider';
export { AppErrorView } from './app_error_view';
export { AppIcon, AppIcons } from './app_icon';
export { AppIconButton } from './app_icon_button';
export { AppListTile } from './app_list_tile';
export { AppLogo } from './app_logo';
export { AppPickerField } from './app_picker_field';
export { AppCircularProgress, AppLinearProgress } from './app_progress';
export { AppRing } from './app_ring';
export { AppScreen } from './app_screen';
export { AppScrollView } from './app_scroll_view';
export { AppText } from './app_text';
export { AppTextField } from './app_text_field';
export { dismissFirstFrame } from './first_frame';
export { hiddenFromAccessibility } from './hidden_from_accessibility';
export { LoadStateView } from './load_state_view';
export {
  clearMessages,
  showMessage,
  showMessageOnNextScreen,
  type MessageTopic,
} from './message_bar';
export { useMounted } from './use_mounted';
export { CONTENT_MAX_WIDTH, useContentWidth } from './window_layout';
export { announce } from './live_announcer';
export { moveAccessibilityFocus } from './accessibility_focus';

import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { useAppTheme } from '@/core/theme/use_app_theme';

import AppIconSet, { type AppIconGlyph } from './app_icon_set';

/** Any Material Community icon name; the ones listed below are in the app's icon font. */
type MaterialIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** An icon the app's font holds. A new icon goes into `AppIcons`, then `node tools/icon_subset.mjs`. */
export type AppIconName = AppIconGlyph;

/** The icons the app's screens use, by the Material name they stand for. */
export const AppIcons = {
  homeOutlined: 'home-outline',
  autoAwesomeOutlined: 'creation-outline',
  chatBubbleOutline: 'message-outline',
  history: 'history',
  personOutline: 'account-outline',
  settingsOutlined: 'cog-outline',
  pictureAsPdfOutlined: 'file-pdf-box',
  camera: 'camera-outline',
  photoLibrary: 'image-multiple-outline',
  backHandOutlined: 'hand-back-left-outline',
  errorOutline: 'alert-circle-outline',
  checkCircleOutline: 'check-circle-outline',
  hourglassTopOutlined: 'timer-sand',
  chevronLeft: 'chevron-left',
  chevronRight: 'chevron-right',
  arrowBack: 'arrow-left',
  send: 'send',
  edit: 'pencil-outline',
  logout: 'logout',
  notifications: 'bell-outline',
  info: 'information-outline',
  deleteOutline: 'delete-outline',
  download: 'tray-arrow-down',
  person: 'account',
  check: 'check',
  tagOutlined: 'pound',
  arrowDropDown: 'menu-down',
  arrowDropUp: 'menu-up',
  close: 'close',
  calendarBlank: 'calendar-blank',
  calendarOutlined: 'calendar-outline',
  installApp: 'cellphone-arrow-down',
} as const satisfies Record<string, MaterialIconName>;

type Props = {
  name: AppIconName;
  size?: number;
  color?: string;
  /** Drawn mirrored left to right (the left hand of a hand icon, say). */
  mirrored?: boolean;
  testID?: string;
};

const mirror = { transform: [{ scaleX: -1 }] };

const hidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
      } as const);

/** A decorative icon; the control around it carries the accessible name. */
export function AppIcon({ name, size = 24, color, mirrored = false, testID }: Props) {
  const theme = useAppTheme();
  return (
    <AppIconSet
      name={name}
      size={size}
      color={color ?? theme.colors.onSurface}
      style={mirrored ? mirror : undefined}
      testID={testID}
      {...hidden}
    />
  );
}

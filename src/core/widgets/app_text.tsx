import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import type { AppTextVariant } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/use_app_theme';

type Props = Omit<TextProps, 'style'> & {
  variant?: AppTextVariant;
  /** Replaces the style's colour; take it from the theme. */
  color?: string;
  align?: TextStyle['textAlign'];
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
};

/** Text in one of the theme's text styles: `<AppText variant="bodyMedium">`. */
export function AppText({ variant = 'bodyMedium', color, align, style, children, ...rest }: Props) {
  const theme = useAppTheme();
  return (
    <Text
      {...rest}
      style={[
        theme.textStyles[variant],
        color !== undefined && { color },
        align !== undefined && { textAlign: align },
        style,
      ]}
    >
      {children}
    </Text>
  );
}

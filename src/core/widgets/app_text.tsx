import type { ReactNode, Ref } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import type { AppTextVariant } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/use_app_theme';

import { webAria } from './web_aria';

type Props = Omit<TextProps, 'style'> & {
  variant?: AppTextVariant;
  /**
   * Marks the text as a heading: 1 for a screen's top heading (on a screen without an app bar,
   * whose title is that heading otherwise), 2 for the title of a section of the screen.
   */
  heading?: 1 | 2;
  /** Replaces the style's colour; take it from the theme. */
  color?: string;
  align?: TextStyle['textAlign'];
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
  /** The text's view, for moving a screen reader's focus to it. */
  ref?: Ref<Text>;
};

/** Text in one of the theme's text styles: `<AppText variant="bodyMedium">`. */
export function AppText({
  variant = 'bodyMedium',
  heading,
  color,
  align,
  style,
  children,
  ...rest
}: Props) {
  const theme = useAppTheme();
  return (
    <Text
      {...rest}
      {...(heading !== undefined && {
        role: 'heading' as const,
        ...webAria({ 'aria-level': heading }),
      })}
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

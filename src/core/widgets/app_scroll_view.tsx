import { useState, type ReactNode, type Ref } from 'react';
import { Platform, ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/core/theme/use_app_theme';

import { webAria } from './web_aria';

type Props = {
  /** What the scrolled content is, for screen readers: "Your reading". */
  label: string;
  children?: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The scroll view itself, for a screen that scrolls to a part of its content. */
  ref?: Ref<ScrollView>;
  testID?: string;
};

/**
 * A vertical scroll view for content without controls of its own (a reading, a fortune). On the
 * web it is a named region in the tab order, so that the keyboard can reach it and scroll it
 * with the arrow keys; a gold line inside its edge shows when it has the focus.
 */
export function AppScrollView({ label, children, contentContainerStyle, ref, testID }: Props) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const web = Platform.OS === 'web';
  return (
    <ScrollView
      ref={ref}
      {...(web && {
        role: 'region' as const,
        onFocus: () => setFocused(true),
        onBlur: () => setFocused(false),
      })}
      {...webAria({ tabIndex: 0, 'aria-label': label })}
      style={focused && [styles.focused, { outlineColor: theme.colors.secondary }]}
      contentContainerStyle={contentContainerStyle}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  focused: { outlineStyle: 'solid', outlineWidth: 2, outlineOffset: -2 },
});

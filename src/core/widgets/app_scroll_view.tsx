import type { ReactNode } from 'react';
import { Platform, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { webAria } from './web_aria';

type Props = {
  /** What the scrolled content is, for screen readers: "Your reading". */
  label: string;
  children?: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A vertical scroll view for content without controls of its own (a reading, a fortune). On the
 * web it is a named region in the tab order, so that the keyboard can reach it and scroll it
 * with the arrow keys.
 */
export function AppScrollView({ label, children, contentContainerStyle, testID }: Props) {
  return (
    <ScrollView
      {...(Platform.OS === 'web' && { role: 'region' as const })}
      {...webAria({ tabIndex: 0, 'aria-label': label })}
      contentContainerStyle={contentContainerStyle}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

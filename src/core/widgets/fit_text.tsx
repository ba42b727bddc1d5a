import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { fitTextMinimumScale } from './fit_text_scale';

type Props = {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * One line of text that shrinks (down to 60 % of its size) rather than being cut when its box
 * is too narrow for it: at a large font scale, say. Android fits it natively; the web build
 * measures it (`fit_text.web.tsx`).
 */
export function FitText({ children, style, testID }: Props) {
  return (
    <Text
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={fitTextMinimumScale}
      style={style}
      testID={testID}
    >
      {children}
    </Text>
  );
}

/**
 * Texts that shrink together on the web (`fit_text.web.tsx`); Android fits each text by itself.
 */
export function FitTextGroup({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

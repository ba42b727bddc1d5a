import { Image, View } from 'react-native';

import { hiddenFromAccessibility } from './hidden_from_accessibility';
import { webAria } from './web_aria';

const logo = require('../../../assets/images/logo.png');

type Props = {
  /** Width and height in logical pixels. */
  size: number;
  /** The logo is the screen's top heading (a screen that shows nothing else to head it). */
  heading?: boolean;
  testID?: string;
  /** Called once the picture has loaded, or failed to. */
  onLoadEnd?: () => void;
};

/**
 * The Orvane mark: an open palm under a crescent moon, read out once as "Orvane" (the picture
 * itself is hidden, so that its own text is not read a second time).
 */
export function AppLogo({ size, heading = false, testID = 'app-logo', onLoadEnd }: Props) {
  return (
    <View
      accessible
      role={heading ? 'heading' : 'img'}
      aria-label="Orvane"
      {...(heading && webAria({ 'aria-level': 1 }))}
      testID={testID}
    >
      <Image
        source={logo}
        style={{ width: size, height: size }}
        resizeMode="contain"
        onLoadEnd={onLoadEnd}
        accessibilityIgnoresInvertColors
        {...hiddenFromAccessibility}
      />
    </View>
  );
}

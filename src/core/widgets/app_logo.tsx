import { Image } from 'react-native';

const logo = require('../../../assets/images/logo.png');

type Props = {
  /** Width and height in logical pixels. */
  size: number;
  testID?: string;
};

/** The Orvane mark: an open palm under a crescent moon. */
export function AppLogo({ size, testID = 'app-logo' }: Props) {
  return (
    <Image
      source={logo}
      style={{ width: size, height: size }}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      aria-label="Orvane"
      role="img"
      testID={testID}
    />
  );
}

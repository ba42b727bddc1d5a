// Component tests draw icons with the icon font already in place. Without this, each icon
// loads its font after the first render and updates itself outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
}));

// Screen tests run as on a device whose push service has not issued a token yet: push start-up
// asks for the permission and registers nothing, so it neither sends requests that a test did
// not script nor writes the debug line of a failed start. Tests of push itself mock these again.
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: (app: unknown) => ({ app }),
  requestPermission: async () => 0,
  getToken: async () => '',
  onTokenRefresh: () => () => {},
  onMessage: () => () => {},
}));

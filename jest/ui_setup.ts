// Component tests draw icons with the icon font already in place. Without this, each icon
// loads its font after the first render and updates itself outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
}));

// The floor: a blank app on the same libraries as Orvane (Expo, Paper's MD3 dark theme, React
// Navigation's native stack, TanStack Query, the Cinzel and Manrope fonts) with one splash-like
// screen. The web start-up benchmark measures the app against it.
import { Image, StyleSheet, View } from 'react-native';

import { Cinzel_400Regular } from '@expo-google-fonts/cinzel/400Regular';
import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';

const queryClient = new QueryClient();
const Stack = createNativeStackNavigator();

function SplashLike() {
  return (
    <View style={styles.screen}>
      <Image source={require('./logo.png')} style={styles.logo} accessibilityIgnoresInvertColors />
      <Text variant="bodyMedium" style={styles.tagline}>
        See your path. Know your potential.
      </Text>
    </View>
  );
}

export function FloorApp() {
  const [loaded, error] = useFonts({ Cinzel_400Regular, Manrope_400Regular });
  if (!loaded && !error) return null;
  return (
    <QueryClientProvider client={queryClient}>
      <PaperProvider theme={MD3DarkTheme}>
        <NavigationContainer theme={DarkTheme}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="splash" component={SplashLike} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </QueryClientProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0F0625' },
  logo: { width: 180, height: 180 },
  tagline: { marginTop: 24, fontFamily: 'Manrope_400Regular', color: '#FFFFFF' },
});

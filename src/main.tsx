/*
 * Checks the service URLs, then registers the root component; if serviceUrls throws, nothing is
 * registered or drawn. The root holds a stack with one route, whose page is a title bar over an
 * empty body.
 */
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { serviceUrls } from './service_urls';

type RootRoutes = { '/': undefined };

const Stack = createNativeStackNavigator<RootRoutes>();

/**
 * The stack's header is off, so the bar pads itself past the status bar: with a top inset of 47,
 * the title's text starts at 47 + 14 = 61.
 */
function MainHomePage() {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <Text style={styles.title} accessibilityRole="header">
          Brimvale
        </Text>
      </View>
      <View style={styles.body} />
    </View>
  );
}

export function MainApp() {
  return (
    <SafeAreaProvider>
      <NavigationContainer documentTitle={{ formatter: () => 'Brimvale' }}>
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={MainHomePage} />
        </Stack.Navigator>
      </NavigationContainer>
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
}

export function main(): void {
  // Refuse a misconfigured build before anything is drawn or requested.
  serviceUrls();
  registerRootComponent(MainApp);
}

// Runs before styles below is set, which works only because styles is first read when MainHomePage
// draws.
main();

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  appBar: { backgroundColor: '#2b2b3b' },
  title: { color: '#ffffff', fontSize: 20, fontWeight: '600', paddingHorizontal: 16, paddingVertical: 14 },
  body: { flex: 1 },
});

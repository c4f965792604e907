/**
 * The benchmark's bare floor: Expo's blank app and nothing else, one text
 * on a white page. What it costs is what Expo and react-native-web cost on
 * their own, before any navigation or layout library.
 */
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

function Bare() {
  return (
    <View style={styles.container}>
      <Text testID="floor-text">Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(Bare);

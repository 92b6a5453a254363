import { StatusBar } from 'expo-status-bar';
import { registerRootComponent } from 'expo';
import { I18nManager, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomePage, HomeScreen } from './kelvora/HomePage';
import { installErrorReport } from './platform/errorReport';
import { assertNativeModules, services } from './platform/services';
import { darkTheme, ThemeContext } from './ui/theme';

// Created once: its state lives as long as the application.
const home = new HomePage();

/** The application frame: one dark look whatever the device's mode, and the home screen. */
export function MyApp() {
  const theme = darkTheme();
  return (
    <ThemeContext.Provider value={theme}>
      <SafeAreaProvider style={[styles.frame, { backgroundColor: theme.screenColor }]}>
        <StatusBar style="light" />
        <View style={styles.frame}>
          <HomeScreen page={home} platform={services} />
        </View>
      </SafeAreaProvider>
    </ThemeContext.Provider>
  );
}

export function main(): void {
  installErrorReport();
  assertNativeModules();
  // One locale, US English: never mirror the layout (read at the next start;
  // Android's manifest already declares no RTL support).
  I18nManager.allowRTL(false);
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({ frame: { flex: 1 } });

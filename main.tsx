import { registerRootComponent } from 'expo';
import { Dimensions, I18nManager, StyleSheet, View } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
// The module itself, not the package's index: it would bring SafeAreaView too.
import { initialWindowMetrics } from 'react-native-safe-area-context/src/InitialWindow';

import { HomePage, HomeScreen } from './kelvora/HomePage';
import { installErrorReport } from './platform/errorReport';
import { SafeAreaProvider } from './platform/safeArea';
import { assertNativeModules, services } from './platform/services';
import { darkTheme, ThemeContext } from './ui/theme';

// The screen's description, made once; HomeScreen creates and keeps its state.
const home = new HomePage();

// The web knows no insets before its first effect, and without them the provider
// draws nothing until then, holding back the start page: start from none there.
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

/** The application frame: one dark look whatever the device's mode, and the home screen. */
export function MyApp() {
  const theme = darkTheme();
  return (
    <ThemeContext.Provider value={theme}>
      <SafeAreaProvider
        initialMetrics={firstMetrics()}
        style={[styles.frame, { backgroundColor: theme.screenColor }]}
      >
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

import { StyleSheet, View } from 'react-native';
import { NativeSafeAreaProvider } from 'react-native-safe-area-context/src/NativeSafeAreaProvider';

import { InsetsProvider, type SafeAreaProviderProps, useReportedInsets } from './safeAreaInsets';
import { useFirstFrameLoaded } from './siteView/frameLoad';

export { useSafeAreaInsets } from './safeAreaInsets';

/**
 * The screen's safe-area insets in the browser: the package's web provider
 * (src/NativeSafeAreaProvider.web.tsx) reads the window's, wherever it sits,
 * from a hidden element's computed padding. That forces a style pass, so it is
 * mounted beside the screen once the site's frame has painted (2 s at most);
 * until then the initial metrics hold.
 */
export function SafeAreaProvider({ initialMetrics, style, children }: SafeAreaProviderProps) {
  const [insets, onInsetsChange] = useReportedInsets(initialMetrics.insets);
  const measured = useFirstFrameLoaded();
  return (
    <View style={[styles.fill, style]}>
      <InsetsProvider value={insets}>{children}</InsetsProvider>
      {measured && <NativeSafeAreaProvider style={styles.none} onInsetsChange={onInsetsChange} />}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, none: { display: 'none' } });

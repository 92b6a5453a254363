import { StyleSheet } from 'react-native';
// The package's native provider alone: its JavaScript context layer (frame
// context, listener, consumer, HOC and view) is more than the screen reads.
import { NativeSafeAreaProvider } from 'react-native-safe-area-context/src/NativeSafeAreaProvider';

import { InsetsProvider, type SafeAreaProviderProps, useReportedInsets } from './safeAreaInsets';

export { useSafeAreaInsets } from './safeAreaInsets';

/**
 * The screen's safe-area insets, from the package's native provider: as its
 * own SafeAreaProvider (src/SafeAreaContext.tsx) does, it starts from the
 * initial metrics and takes each inset change the native view reports.
 */
export function SafeAreaProvider({ initialMetrics, style, children }: SafeAreaProviderProps) {
  const [insets, onInsetsChange] = useReportedInsets(initialMetrics.insets);
  return (
    <NativeSafeAreaProvider style={[styles.fill, style]} onInsetsChange={onInsetsChange}>
      <InsetsProvider value={insets}>{children}</InsetsProvider>
    </NativeSafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type {
  EdgeInsets,
  InsetChangedEvent,
  Metrics,
} from 'react-native-safe-area-context/src/SafeArea.types';
// The package's native provider alone: its JavaScript context layer (frame
// context, listener, consumer, HOC and view) is more than the screen reads.
import { NativeSafeAreaProvider } from 'react-native-safe-area-context/src/NativeSafeAreaProvider';

// Outside any provider (a screen rendered alone in a test) there are no insets.
const InsetsContext = createContext<EdgeInsets>({ top: 0, right: 0, bottom: 0, left: 0 });

const same = (a: EdgeInsets, b: EdgeInsets) =>
  a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;

/**
 * The screen's safe-area insets, from the package's native provider: as its
 * own SafeAreaProvider (src/SafeAreaContext.tsx) does, it starts from the
 * initial metrics and takes each inset change the native view reports, a
 * report of the same insets changing nothing.
 */
export function SafeAreaProvider({
  initialMetrics,
  style,
  children,
}: {
  initialMetrics: Metrics;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const [insets, setInsets] = useState(initialMetrics.insets);
  const onInsetsChange = useCallback((event: InsetChangedEvent) => {
    const next = event.nativeEvent.insets;
    setInsets((current) => (same(current, next) ? current : next));
  }, []);
  return (
    <NativeSafeAreaProvider style={[styles.fill, style]} onInsetsChange={onInsetsChange}>
      <InsetsContext.Provider value={insets}>{children}</InsetsContext.Provider>
    </NativeSafeAreaProvider>
  );
}

/** The insets of the nearest provider. */
export function useSafeAreaInsets(): EdgeInsets {
  return useContext(InsetsContext);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

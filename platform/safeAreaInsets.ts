import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type {
  EdgeInsets,
  InsetChangedEvent,
  Metrics,
} from 'react-native-safe-area-context/src/SafeArea.types';

/** What both providers (phones', browser's) take. */
export interface SafeAreaProviderProps {
  initialMetrics: Metrics;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

// Outside any provider (a screen rendered alone in a test) there are no insets.
const InsetsContext = createContext<EdgeInsets>({ top: 0, right: 0, bottom: 0, left: 0 });

/** What the providers hand the screen. */
export const InsetsProvider = InsetsContext.Provider;

const same = (a: EdgeInsets, b: EdgeInsets) =>
  a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;

/**
 * The insets, as the package's own SafeAreaProvider (src/SafeAreaContext.tsx)
 * keeps them: from the initial ones on, each inset change its native provider
 * reports taken, a report of the same insets changing nothing.
 */
export function useReportedInsets(
  initial: EdgeInsets,
): [EdgeInsets, (event: InsetChangedEvent) => void] {
  const [insets, setInsets] = useState(initial);
  const onInsetsChange = useCallback((event: InsetChangedEvent) => {
    const next = event.nativeEvent.insets;
    setInsets((current) => (same(current, next) ? current : next));
  }, []);
  return [insets, onInsetsChange];
}

/** The insets of the nearest provider. */
export function useSafeAreaInsets(): EdgeInsets {
  return useContext(InsetsContext);
}

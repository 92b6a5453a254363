import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, View } from 'react-native';

const EDGE_WIDTH = 20;
const SETTLE_MS = 246;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * A side drawer on React Native's own Animated and PanResponder: it slides in
 * from the leading edge, opens with a swipe from that edge and closes with a
 * swipe back or a tap on the scrim.
 */
export function Drawer({
  open,
  onOpenChange,
  width = 304,
  elevation = 16,
  backgroundColor,
  obscured = false,
  children,
}: {
  open: boolean;
  onOpenChange(open: boolean): void;
  width?: number;
  elevation?: number;
  backgroundColor: string;
  /** A dialog is shown above: the drawer must not hide it from accessibility services. */
  obscured?: boolean;
  children: ReactNode;
}) {
  const [offset] = useState(() => new Animated.Value(open ? 0 : -width));

  useEffect(() => {
    Animated.timing(offset, {
      toValue: open ? 0 : -width,
      duration: SETTLE_MS,
      useNativeDriver: false,
    }).start();
  }, [open, offset, width]);

  const pan = useMemo(() => {
    const start = open ? 0 : -width;
    const position = (dx: number) => clamp(start + dx, -width, 0);
    const settle = (dx: number, vx: number) => {
      const shouldOpen = vx > 0.3 || (vx > -0.3 && position(dx) > -width / 2);
      if (shouldOpen !== open) onOpenChange(shouldOpen);
      else
        Animated.timing(offset, {
          toValue: shouldOpen ? 0 : -width,
          duration: SETTLE_MS,
          useNativeDriver: false,
        }).start();
    };
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: () => offset.stopAnimation(),
      onPanResponderMove: (_, g) => offset.setValue(position(g.dx)),
      onPanResponderRelease: (_, g) => settle(g.dx, g.vx),
      onPanResponderTerminate: (_, g) => settle(g.dx, g.vx),
    });
  }, [offset, width, open, onOpenChange]);

  const scrimOpacity = offset.interpolate({
    inputRange: [-width, 0],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  return (
    <>
      {!open && (
        <View
          testID="drawer-edge"
          style={[styles.edge, { width: EDGE_WIDTH }]}
          {...pan.panHandlers}
        />
      )}
      <Animated.View
        pointerEvents={open ? 'auto' : 'none'}
        style={[StyleSheet.absoluteFill, styles.scrim, { opacity: scrimOpacity }]}
      >
        <Pressable
          testID="drawer-scrim"
          accessibilityLabel="Close navigation menu"
          style={StyleSheet.absoluteFill}
          onPress={() => onOpenChange(false)}
        />
      </Animated.View>
      <Animated.View
        testID="drawer"
        accessibilityViewIsModal={open && !obscured}
        accessibilityElementsHidden={!open || obscured}
        // the same for react-native-web, which ignores the two above
        aria-hidden={!open || obscured}
        importantForAccessibility={open && !obscured ? 'auto' : 'no-hide-descendants'}
        style={[
          styles.panel,
          { width, elevation, backgroundColor, transform: [{ translateX: offset }] },
        ]}
        {...pan.panHandlers}
      >
        {children}
      </Animated.View>
    </>
  );
}

const styles = StyleSheet.create({
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.54)' },
  panel: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    shadowColor: '#000',
    shadowOpacity: 0.5,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
});

import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  type GestureResponderEvent,
  PanResponder,
  type PanResponderGestureState,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { hiddenFromAccessibility, moveAccessibilityFocus } from './accessibility';
import { useDrawnLater } from './drawnLater';

/** How far from the leading edge a swipe may start to open the drawer. */
export const EDGE_WIDTH = 20;
const SLOP = 8;
const SETTLE_MS = 246;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

const isHorizontal = (g: PanResponderGestureState) =>
  Math.abs(g.dx) > SLOP && Math.abs(g.dx) > Math.abs(g.dy);

/**
 * A side drawer on React Native's own Animated and PanResponder, laid over
 * `children`: it slides in from the leading edge, opens with a swipe from
 * that edge and closes with a swipe back or a tap on the scrim.
 *
 * Nothing of it lies over the edge while it is closed. A view there, even one
 * that claims no touch, would still be the native hit-test's target on Android
 * and keep taps and scrolls from the web view under it. Instead the frame
 * watches every touch in the capture phase and claims one only once it is a
 * horizontal move that started at the edge; the claim blocks the native
 * responder, so the web view's touch is then cancelled.
 *
 * For screen readers the open drawer is modal: what it slides over is out of
 * their reach, the reader moves into the panel once it has slid in, and back to
 * `focusOnClose` as it closes.
 */
export function Drawer({
  open,
  onOpenChange,
  width = 304,
  elevation = 16,
  backgroundColor,
  obscured = false,
  focusOnOpen,
  focusOnClose,
  panel,
  children,
}: {
  open: boolean;
  onOpenChange(open: boolean): void;
  width?: number;
  elevation?: number;
  backgroundColor: string;
  /** A dialog is shown above: the drawer must not hide it from accessibility services. */
  obscured?: boolean;
  /** Where the screen reader goes once the drawer has opened: a control in the panel. */
  focusOnOpen?: RefObject<View | null>;
  /** Where the screen reader goes back to when the drawer closes: what opened it. */
  focusOnClose?: RefObject<View | null>;
  /** The drawer's own content. */
  panel: ReactNode;
  /** What the drawer slides over. */
  children: ReactNode;
}) {
  const [offset] = useState(() => new Animated.Value(open ? 0 : -width));
  // Fully closed, the panel and scrim are not drawn at all: the panel's shadow
  // would otherwise show as a strip along the edge.
  const [hidden, setHidden] = useState(!open);
  // Shown at once on opening; hidden only when a closing slide has finished.
  if (open && hidden) setHidden(false);
  // A closed drawer (scrim and panel) is out of sight: drawn later, off the
  // start's way, or at once when it opens before then.
  const panelDrawn = useDrawnLater() || !hidden;
  const touchStartX = useRef(Infinity);
  // Fully open: the opening slide has ended and the drawer has not been closed since.
  const [settledOpen, setSettledOpen] = useState(false);
  if (!open && settledOpen) setSettledOpen(false);

  const settleTo = useCallback(
    (toOpen: boolean) =>
      Animated.timing(offset, {
        toValue: toOpen ? 0 : -width,
        duration: SETTLE_MS,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (!finished) return;
        if (toOpen) setSettledOpen(true);
        else setHidden(true);
      }),
    [offset, width],
  );

  // A drawer that starts closed is already where it settles: no slide on mount,
  // whose frames would redraw it all through the app's start.
  const mounting = useRef(true);
  useEffect(() => {
    const mounted = !mounting.current;
    mounting.current = false;
    if (mounted || open) settleTo(open);
  }, [open, settleTo]);

  // Into the panel once it has slid in, and again when a dialog above it closes.
  useEffect(() => {
    if (settledOpen && !obscured) moveAccessibilityFocus(focusOnOpen?.current ?? null);
  }, [settledOpen, obscured, focusOnOpen]);

  // At once on closing: the control that had the reader is already out of its reach.
  const wasOpen = useRef(open);
  useEffect(() => {
    if (wasOpen.current && !open && !obscured) {
      moveAccessibilityFocus(focusOnClose?.current ?? null);
    }
    wasOpen.current = open;
  }, [open, obscured, focusOnClose]);

  const { edgeSwipe, panelDrag } = useMemo(() => {
    const start = open ? 0 : -width;
    const position = (dx: number) => clamp(start + dx, -width, 0);
    const settle = (dx: number, vx: number) => {
      const shouldOpen = vx > 0.3 || (vx > -0.3 && position(dx) > -width / 2);
      if (shouldOpen !== open) onOpenChange(shouldOpen);
      else settleTo(shouldOpen);
    };
    // A drag that is taken away settles as one that ends.
    const release = (_: GestureResponderEvent, g: PanResponderGestureState) => settle(g.dx, g.vx);
    const drag = {
      onPanResponderGrant: () => {
        offset.stopAnimation();
        setHidden(false);
      },
      onPanResponderMove: (_: GestureResponderEvent, g: PanResponderGestureState) =>
        offset.setValue(position(g.dx)),
      onPanResponderRelease: release,
      onPanResponderTerminate: release,
    };
    return {
      edgeSwipe: PanResponder.create({
        onStartShouldSetPanResponderCapture: (event) => {
          touchStartX.current = event.nativeEvent.pageX;
          return false;
        },
        onMoveShouldSetPanResponderCapture: (_, g) =>
          !open && touchStartX.current <= EDGE_WIDTH && g.dx > 0 && isHorizontal(g),
        ...drag,
      }),
      panelDrag: PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => open && isHorizontal(g),
        ...drag,
      }),
    };
  }, [offset, width, open, onOpenChange, settleTo]);

  const close = () => onOpenChange(false);
  const scrimOpacity = offset.interpolate({
    inputRange: [-width, 0],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  return (
    // Not flattened: Android intercepts a claimed touch only in a view of the claimer's own tag.
    <View
      testID="drawer-frame"
      style={styles.frame}
      collapsable={false}
      {...hiddenFromAccessibility(obscured)}
      {...edgeSwipe.panHandlers}
    >
      {/* Kept as a view of its own whatever its props, so that hiding it never moves the web view. */}
      <View style={styles.frame} collapsable={false} {...hiddenFromAccessibility(open)}>
        {children}
      </View>
      {panelDrawn && (
        <>
          <Animated.View
            pointerEvents={open ? 'auto' : 'none'}
            {...hiddenFromAccessibility(!open)}
            style={[
              StyleSheet.absoluteFill,
              styles.scrim,
              { opacity: scrimOpacity },
              hidden && styles.hidden,
            ]}
          >
            <Pressable
              testID="drawer-scrim"
              // TalkBack's way out: the open drawer stays open on back.
              accessibilityRole="button"
              accessibilityLabel="Close navigation menu"
              style={StyleSheet.absoluteFill}
              onPress={close}
            />
          </Animated.View>
          <Animated.View
            testID="drawer"
            // iOS: VoiceOver keeps to the panel, and its escape gesture closes it.
            accessibilityViewIsModal={open && !obscured}
            onAccessibilityEscape={close}
            {...hiddenFromAccessibility(!open)}
            style={[
              styles.panel,
              { width, elevation, backgroundColor, transform: [{ translateX: offset }] },
              hidden && styles.hidden,
            ]}
            {...panelDrag.panHandlers}
          >
            {panel}
          </Animated.View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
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
  hidden: { display: 'none' },
});

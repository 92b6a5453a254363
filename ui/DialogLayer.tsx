import { Pressable, StyleSheet, View } from 'react-native';

import { hiddenFromAccessibility } from './accessibility';
import type { DialogEntry } from './navigation';

/**
 * Draws the dialog stack over the screen, each above a barrier of its own.
 * Only the top dialog is within a screen reader's reach.
 */
export function DialogLayer({ dialogs }: { dialogs: readonly DialogEntry[] }) {
  return (
    <>
      {dialogs.map((dialog, i) => {
        const top = i === dialogs.length - 1;
        return (
          // Only the top dialog is modal: modal siblings would hide each other.
          <View
            key={dialog.key}
            style={StyleSheet.absoluteFill}
            accessibilityViewIsModal={top}
            {...hiddenFromAccessibility(!top)}
          >
            {dialog.barrierDismissible ? (
              <Pressable
                testID="dialog-barrier"
                accessibilityRole="button"
                accessibilityLabel="Dismiss"
                style={[StyleSheet.absoluteFill, styles.barrier]}
                onPress={dialog.close}
              />
            ) : (
              // A barrier that does nothing is no control: a plain view, which
              // takes the taps and no focus (a Pressable on the web always does).
              <View
                testID="dialog-barrier"
                accessible={false}
                importantForAccessibility="no"
                style={[StyleSheet.absoluteFill, styles.barrier]}
              />
            )}
            <View style={styles.center} pointerEvents="box-none">
              {dialog.content}
            </View>
          </View>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
});

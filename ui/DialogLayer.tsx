import { Pressable, StyleSheet, View } from 'react-native';

import type { DialogEntry } from './navigation';

/** Draws the dialog stack over the screen, each above a barrier of its own. */
export function DialogLayer({ dialogs }: { dialogs: readonly DialogEntry[] }) {
  return (
    <>
      {dialogs.map((dialog, i) => (
        // Only the top dialog is modal: modal siblings would hide each other.
        <View
          key={dialog.key}
          style={StyleSheet.absoluteFill}
          accessibilityViewIsModal={i === dialogs.length - 1}
        >
          <Pressable
            testID="dialog-barrier"
            accessibilityLabel="Dismiss"
            style={[StyleSheet.absoluteFill, styles.barrier]}
            onPress={dialog.barrierDismissible ? dialog.close : undefined}
          />
          <View style={styles.center} pointerEvents="box-none">
            {dialog.content}
          </View>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
});

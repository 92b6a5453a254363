// The dialogs: the layer that stacks them over the screen, and the alert most of them are.
import { type ReactNode, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hiddenFromAccessibility, hungarian, moveAccessibilityFocus } from './accessibility';
import type { DialogEntry } from './navigation';
import { useTheme } from './theme';

/**
 * Draws the dialog stack over the screen, each above a barrier of its own.
 * Only the top dialog is within a screen reader's reach.
 */
export function DialogLayer({ dialogs }: { dialogs: readonly DialogEntry[] }) {
  return dialogs.map((dialog, i) => {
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
  });
}

/** A dialog's title: the screen reader moves to it when the dialog appears. */
export function useTitleFocus() {
  const title = useRef<Text>(null);
  useEffect(() => moveAccessibilityFocus(title.current), []);
  return title;
}

export interface DialogAction {
  label: string;
  onPress(): void;
}

/** A modal alert: a title, an optional body and a row of text buttons. */
export function AlertDialog({
  title,
  children,
  actions = [],
  lang,
}: {
  title: string;
  children?: ReactNode;
  actions?: DialogAction[];
  /** 'hu' for a dialog of the app's own Hungarian texts. */
  lang?: 'hu';
}) {
  const language = lang === 'hu' ? hungarian : undefined;
  const theme = useTheme();
  const titleRef = useTitleFocus();
  return (
    <View
      role="alertdialog"
      aria-modal
      aria-label={title}
      style={[styles.dialog, { backgroundColor: theme.dialogColor }]}
      {...language}
    >
      <Text ref={titleRef} style={[styles.title, { color: theme.textColor }]} {...language}>
        {title}
      </Text>
      {children}
      {actions.length > 0 && (
        <View style={styles.actions}>
          {actions.map((action) => (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              onPress={action.onPress}
              style={styles.action}
              {...language}
            >
              <Text style={styles.actionLabel} {...language}>
                {action.label}
              </Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  dialog: {
    minWidth: 280,
    maxWidth: 560,
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
  },
  title: { fontSize: 20, fontWeight: '500', marginBottom: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginRight: -16 },
  action: { paddingHorizontal: 8, paddingVertical: 8, minWidth: 64, alignItems: 'center' },
  actionLabel: { color: '#64B5F6', fontSize: 14, fontWeight: '500', letterSpacing: 1.25 },
});

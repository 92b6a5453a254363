/*
 * Draws an alert box in the theme's colours and moves the screen reader to its title when it
 * mounts. It keeps no open or closed state: a press only calls the action's onPress, so taking the
 * dialog away is up to the caller. The barrier and the centring are not drawn here either.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hungarian, moveAccessibilityFocus } from './accessibility';
import { useTheme } from './theme';

/** A dialog's title: the screen reader moves to it when the dialog appears. */
export function useTitleFocus() {
  const title = useRef<Text>(null);
  // The empty dependency list runs this once, after mounting, when the ref already holds the
  // title; a later change of title doesn't move the reader again.
  useEffect(() => moveAccessibilityFocus(title.current), []);
  return title;
}

/**
 * The label also serves as the React key, so two actions of one dialog must not share it.
 */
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
  // Undefined spreads to no props, leaving the texts unmarked.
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

/**
 * The row's negative margin takes back part of the dialog's side padding: the last button ends 24
 * - 16 = 8 from the edge, the same as the bottom padding.
 */
const styles = StyleSheet.create({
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

import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from './theme';

export interface DialogAction {
  label: string;
  onPress(): void;
}

/** A modal alert: a title, an optional body and a row of text buttons. */
export function AlertDialog({
  title,
  children,
  actions = [],
}: {
  title: string;
  children?: ReactNode;
  actions?: DialogAction[];
}) {
  const theme = useTheme();
  return (
    <View accessibilityRole="alert" style={[styles.dialog, { backgroundColor: theme.dialogColor }]}>
      <Text style={[styles.title, { color: theme.textColor }]}>{title}</Text>
      {children}
      {actions.length > 0 && (
        <View style={styles.actions}>
          {actions.map((action) => (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              onPress={action.onPress}
              style={styles.action}
            >
              <Text style={styles.actionLabel}>{action.label}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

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

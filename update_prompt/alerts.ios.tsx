// The update prompt's alert on iOS (the web preview shows it too); Google Play's
// has no place here.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hungarian } from '../ui/accessibility';
import { useTitleFocus } from '../ui/dialogs';
import type { IosUpdateAlertProps, PlayUpdateErrorAlertProps } from './alertProps';

/**
 * An iOS-style alert drawn by us: the system alert closes on every button,
 * and this one has no way out but "Close App".
 */
export function IosUpdateAlert({
  appStoreUrl,
  description,
  updateButtonLabel,
  textsLang,
  services,
}: IosUpdateAlertProps) {
  const language = textsLang === 'hu' ? hungarian : undefined;
  const actions = [
    { label: 'Close App', onPress: () => services.exit(0), language: undefined },
    // The alert stays: a user back from the store without updating finds it again.
    {
      label: updateButtonLabel,
      onPress: () => void services.launcher.launch(appStoreUrl),
      language,
    },
  ];
  const title = useTitleFocus();
  return (
    <View role="alertdialog" aria-modal aria-label="Update Available" style={styles.alert}>
      <View style={styles.content}>
        <Text ref={title} style={styles.title}>
          Update Available
        </Text>
        <Text style={styles.description} {...language}>
          {description}
        </Text>
      </View>
      {actions.map((action) => (
        <Pressable
          key={action.label}
          accessibilityRole="button"
          onPress={action.onPress}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          {...action.language}
        >
          <Text style={styles.actionLabel} {...action.language}>
            {action.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

// The dark variant of the iOS alert, as the app's dialogs are dark; opaque, and
// with the lighter blue of iOS's higher contrast setting, so that the actions
// keep 4.5:1 (the usual 0xFF0A84FF has about 4.3:1 on this face).
const styles = StyleSheet.create({
  alert: {
    width: 270,
    borderRadius: 14,
    backgroundColor: '#252525',
    overflow: 'hidden',
  },
  content: { paddingTop: 19, paddingBottom: 20, paddingHorizontal: 16, alignItems: 'center' },
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: '600', textAlign: 'center' },
  description: { color: '#FFFFFF', fontSize: 13, textAlign: 'center', marginTop: 8 },
  action: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(84,84,88,0.65)',
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.08)' },
  actionLabel: { color: '#409CFF', fontSize: 17, textAlign: 'center' },
});

/** Never shown: iOS takes the App Store path, not Google Play's. */
export function PlayUpdateErrorAlert(_: PlayUpdateErrorAlertProps): null {
  return null;
}

// The update prompt's alert on Android (the web preview shows it too): Google
// Play's error alert. The iOS one has no place here.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AlertDialog } from '../ui/dialogs';
import { useTheme } from '../ui/theme';
import type { IosUpdateAlertProps, PlayUpdateErrorAlertProps } from './alertProps';

// Drawn by scripts/make-images.py at 480 × 142; shown 120 wide in its own proportions.
const badge = require('./google_play_badge.png') as number;
const badgeWidth = 120;
const badgeAspectRatio = 360 / 107;

/** Shown when Google Play cannot serve this installation; the only action sits in the body. */
export function PlayUpdateErrorAlert({ appName, description, onClose }: PlayUpdateErrorAlertProps) {
  const theme = useTheme();
  return (
    <AlertDialog title={appName}>
      <View testID="update-error-body" style={styles.body}>
        <Text style={styles.cannot}>Can&apos;t perform update.</Text>
        <View style={styles.space24} />
        <Text style={[styles.description, { color: theme.textColor }]}>{description}</Text>
        <View style={styles.space24} />
        <View style={styles.closeRow}>
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.closeButton}>
            <Text style={styles.closeLabel}>CLOSE</Text>
          </Pressable>
        </View>
        <View style={styles.space16} />
        <View testID="divider" style={styles.divider} />
        <View style={styles.space16} />
        <Image
          testID="google-play-badge"
          source={badge}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Google Play"
          style={styles.badge}
        />
      </View>
    </AlertDialog>
  );
}

const styles = StyleSheet.create({
  // Start-aligned, only as tall as its items; the padding makes up the dialog's
  // bottom edge, which has no row of actions.
  body: { alignItems: 'flex-start', alignSelf: 'stretch', paddingBottom: 16 },
  cannot: { color: '#9E9E9E', fontSize: 16 },
  description: { fontSize: 16 },
  space24: { height: 24 },
  space16: { height: 16 },
  closeRow: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end' },
  closeButton: {
    backgroundColor: '#4CAF50',
    minWidth: 64,
    minHeight: 36,
    paddingHorizontal: 8,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeLabel: { color: '#FFFFFF', fontSize: 14, fontWeight: '500', letterSpacing: 1.25 },
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  badge: { width: badgeWidth, height: badgeWidth / badgeAspectRatio },
});

/** Never shown: Android takes Google Play's path (isIOS() is false there). */
export function IosUpdateAlert(_: IosUpdateAlertProps): null {
  return null;
}

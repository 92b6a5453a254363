import { type Ref, useEffect, useRef } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useSafeAreaInsets } from '../platform/safeArea';
import { SiteView } from '../platform/siteView/SiteView';
import { DialogLayer } from '../ui/dialogs';
import { hungarian } from '../ui/accessibility';
import { announce } from '../ui/announce';
import { Drawer } from '../ui/Drawer';
import { useDrawnAfterFirstFrame } from '../ui/drawnLater';
import { Icon } from '../ui/Icon';
import type { DialogEntry } from '../ui/navigation';
import { useTheme } from '../ui/theme';
import {
  type DrawerItem,
  type HomePageState,
  type HomeView,
  isOnlineStatus,
} from './HomePageState';

/**
 * Shown both in the top bar and, larger, in the offline notice.
 */
const logo = require('../lib/assets/logo_failed_net.png');
const drawerHeader = require('../lib/assets/drawer_header.jpg');

export const offlineText = 'Az alkalmazás használatához internetkapcsolat szükséges!';

/** What the layout reads of the screen's description (HomePage). */
interface ScreenDescription {
  readonly drawerItems: readonly DrawerItem[];
}

/** The home screen, computed from the state's view at every change; the state supplies the handlers. */
export function homeLayout(state: HomePageState, page: ScreenDescription, view: HomeView) {
  // Tabs: one of the four is the section shown. The selected one takes the
  // screen reader when the drawer opens.
  const entries = (selectedEntry: Ref<View>) =>
    page.drawerItems.map((item, i) => {
      const selected = i === view.selectedDrawerIndex;
      const color = selected ? state._selectedColor : state._unselectedColor;
      return (
        <Pressable
          key={i}
          ref={selected ? selectedEntry : undefined}
          accessibilityRole="tab"
          // The title alone: the icon's glyph is no word.
          accessibilityLabel={item.title}
          accessibilityState={{ selected }}
          // react-native-web reads only the aria form
          aria-selected={selected}
          onPress={() => state._onSelectItem(i)}
          style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
          {...hungarian}
        >
          <Icon name={item.icon} size={24} color={color} />
          <Text numberOfLines={1} style={[styles.entryLabel, { color }]} {...hungarian}>
            {item.title}
          </Text>
        </Pressable>
      );
    });

  state._isOnline = isOnlineStatus(view.connectionStatus);

  return (
    <Screen
      title={state._drawerTitles[view.selectedDrawerIndex]}
      onLogoPressed={state._onLogoPressed}
      drawerOpen={view.drawerOpen}
      onDrawerOpenChange={state.navigation.setDrawerOpen}
      dialogs={view.dialogs}
      drawerEntries={entries}
      body={
        state._isOnline ? (
          <SiteView
            key={view.siteStart.key}
            initialUrl={view.siteStart.url}
            onCreated={state._onWebViewCreated}
            onNavigation={state._onNavigation}
            launcher={state.services.launcher}
          />
        ) : (
          <OfflineNotice />
        )
      }
    />
  );
}

/** The frame: the drawer over the top bar and the body, the dialogs above both. */
function Screen({
  title,
  onLogoPressed,
  drawerOpen,
  onDrawerOpenChange,
  dialogs,
  drawerEntries,
  body,
}: {
  title: string;
  onLogoPressed(): void;
  drawerOpen: boolean;
  onDrawerOpenChange(open: boolean): void;
  dialogs: readonly DialogEntry[];
  drawerEntries(selectedEntry: Ref<View>): React.ReactNode;
  body: React.ReactNode;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The screen reader moves between these two as the drawer opens and closes.
  const menuButton = useRef<View>(null);
  const selectedEntry = useRef<View>(null);
  return (
    <View style={[styles.screen, { backgroundColor: theme.screenColor }]}>
      <Drawer
        open={drawerOpen}
        onOpenChange={onDrawerOpenChange}
        elevation={16}
        backgroundColor="#000000"
        obscured={dialogs.length > 0}
        focusOnOpen={selectedEntry}
        focusOnClose={menuButton}
        panel={<DrawerPanel>{drawerEntries(selectedEntry)}</DrawerPanel>}
      >
        {/*
          Android draws edge to edge: keep clear of the system bars and cut-outs. The soft
          keyboard needs no room here: Android's activity ends the screen above it
          (plugins/withKeyboardInsets.js), iOS's web view moves its page clear by itself.
        */}
        <View
          testID="screen-content"
          style={[
            styles.screen,
            {
              paddingBottom: insets.bottom,
              paddingLeft: insets.left,
              paddingRight: insets.right,
            },
          ]}
        >
          <TopBar
            title={title}
            menuButton={menuButton}
            onMenuPressed={() => onDrawerOpenChange(true)}
            onLogoPressed={onLogoPressed}
          />
          <View role="main" style={styles.body}>
            {body}
          </View>
        </View>
      </Drawer>
      <DialogLayer dialogs={dialogs} />
    </View>
  );
}

/** The drawer's content: the header image with its caption, then the section tabs. */
function DrawerPanel({ children }: { children: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView role="navigation" bounces={false}>
      <ImageBackground
        source={drawerHeader}
        resizeMode="cover"
        style={[styles.header, { paddingTop: insets.top + 16 }]}
      >
        <Text style={styles.headerCaption}>{' Kelvora'}</Text>
      </ImageBackground>
      <View accessibilityRole="tablist">{children}</View>
    </ScrollView>
  );
}

/** The menu button, the section's title, and the logo that reloads the start page. */
function TopBar({
  title,
  menuButton,
  onMenuPressed,
  onLogoPressed,
}: {
  title: string;
  menuButton: Ref<View>;
  onMenuPressed(): void;
  onLogoPressed(): void;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const barStyle = [styles.topBar, { backgroundColor: theme.primaryColor, paddingTop: insets.top }];
  // The bar keeps its place and colour from the first frame: nothing moves when its content comes.
  if (!useDrawnAfterFirstFrame()) return <View role="banner" style={barStyle} />;
  return (
    <View role="banner" style={barStyle}>
      <Pressable
        ref={menuButton}
        accessibilityRole="button"
        accessibilityLabel="Open navigation menu"
        hitSlop={8}
        onPress={onMenuPressed}
        style={styles.barButton}
      >
        <Icon name="menu" size={24} color={theme.textColor} />
      </Pressable>
      <Text
        accessibilityRole="header"
        aria-level={1}
        numberOfLines={1}
        style={[styles.title, { color: theme.textColor }]}
        {...hungarian}
      >
        {title}
      </Text>
      <Pressable
        testID="logo-button"
        accessibilityRole="button"
        accessibilityLabel="Kezdőlap újratöltése"
        hitSlop={8}
        onPress={onLogoPressed}
        style={styles.barButton}
        {...hungarian}
      >
        <Image source={logo} resizeMode="cover" style={styles.logoIcon} />
      </Pressable>
    </View>
  );
}

function OfflineNotice() {
  const theme = useTheme();
  useEffect(() => announce(offlineText), []);
  return (
    <View style={styles.offline}>
      <Image source={logo} resizeMode="cover" style={styles.offlineLogo} />
      {/* Announced as it appears (a live region; iOS has none): the page a reader was on is gone. */}
      <Text
        aria-live="polite"
        style={[styles.offlineText, { color: theme.textColor }]}
        {...hungarian}
      >
        {offlineText}
      </Text>
    </View>
  );
}

/**
 * The drawer labels and the bar title line up at 72 from the left: an entry has 16 padding, a 24
 * icon and 32 margin, the bar 4 padding, a 48 button and 20 margin. `title` and `body` take the
 * space their neighbours leave, which pushes the logo button to the right edge and lets the web
 * view shrink with the window. In the notice, height 120 with aspect ratio 1 makes the logo 120
 * wide.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '500', marginLeft: 20 },
  logoIcon: { width: 24, height: 24 },
  body: { flex: 1 },
  header: {
    height: 160,
    backgroundColor: '#2196F3',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingBottom: 16,
    marginBottom: 8,
  },
  headerCaption: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
  entry: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 16 },
  entryPressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
  entryLabel: { marginLeft: 32, fontSize: 16 },
  offline: { alignItems: 'center', marginTop: 120 },
  // width auto: an asset's own size would otherwise fix the width (360) and crop the logo
  offlineLogo: { height: 120, width: 'auto', aspectRatio: 1 },
  offlineText: { fontSize: 14, textAlign: 'center', marginTop: 8, paddingHorizontal: 16 },
});

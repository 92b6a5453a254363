// The bare app drawn with react-native-web the way the app draws its screen frame
// on the web: a top bar (menu button, title, logo button), a closed drawer (header
// image and caption, four entries in a scroll view) and, as the body, the frame of
// the start address. Nothing else: no state, no services, no fonts. The start
// benchmark tells by it what the shell adds from what React Native for web costs.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import {
  Animated,
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

// Inlined at export time by the bench script.
const startUrl = process.env.EXPO_PUBLIC_BARE_START_URL;
// The app's own images, copied in beside this file by the bench script.
const logo = require('./logo.png');
const header = require('./header.jpg');
const titles = ['Kezdőlap', 'Eredmények', 'Versenyek', 'Profil'];
const drawerWidth = 304;

registerRootComponent(function BareFrame() {
  const [offset] = useState(() => new Animated.Value(-drawerWidth));
  return (
    <View style={styles.screen}>
      <View style={styles.topBar}>
        <Pressable accessibilityRole="button" style={styles.barButton}>
          <Text style={styles.text}>≡</Text>
        </Pressable>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.text, styles.title]}>
          {titles[0]}
        </Text>
        <Pressable accessibilityRole="button" style={styles.barButton}>
          <Image source={logo} resizeMode="cover" style={styles.logo} />
        </Pressable>
      </View>
      <View style={styles.body}>
        <iframe src={startUrl} title="site" style={frame} />
      </View>
      <Animated.View style={[styles.drawer, { transform: [{ translateX: offset }] }]}>
        <ScrollView bounces={false}>
          <ImageBackground source={header} resizeMode="cover" style={styles.header}>
            <Text style={styles.text}> Kelvora</Text>
          </ImageBackground>
          {titles.map((title, i) => (
            <Pressable key={title} accessibilityRole="button" style={styles.entry}>
              <Text numberOfLines={1} style={[styles.text, i === 0 && styles.selected]}>
                {title}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  topBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 16 },
  title: { flex: 1, fontSize: 20, marginLeft: 20 },
  logo: { width: 24, height: 24 },
  body: { flex: 1 },
  drawer: { position: 'absolute', top: 0, bottom: 0, left: 0, width: drawerWidth },
  header: { height: 160, justifyContent: 'flex-end', padding: 16 },
  entry: { height: 56, justifyContent: 'center', paddingHorizontal: 16 },
  selected: { color: '#2196F3' },
});
const frame = { border: 0, width: '100%', height: '100%', display: 'block' };

// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/common/assets/ReactFontManager.kt (imported by expo-font's plugin; no member is called)
package com.facebook.react.common.assets

public class ReactFontManager

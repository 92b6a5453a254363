/*
 * Shows `url` in a native web view; web builds resolve SiteFrame.web.js instead.
 */
import { WebView } from 'react-native-webview';

export function SiteFrame({ url }) {
  return <WebView source={{ uri: url }} style={{ flex: 1 }} />;
}

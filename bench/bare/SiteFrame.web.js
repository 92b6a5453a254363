// react-native-webview renders nothing on web: a frame of the page instead.
export function SiteFrame({ url }) {
  return <iframe src={url} title="site" style={{ border: 0, width: '100vw', height: '100vh' }} />;
}

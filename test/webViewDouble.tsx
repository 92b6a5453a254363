// A double of react-native-webview 13.16 for Jest, in four parts: the library's
// JavaScript part (webView/library.tsx), the native side and its engines
// (webView/engine.ts), what the site's server answers (webView/network.ts), and
// the scenarios with the callbacks each engine sends (webView/scenarios.ts).
// Use with: jest.mock('react-native-webview', () => require('../test/webViewDouble')).
import { resetEngine } from './webView/engine';
import { resetNetwork } from './webView/network';

export {
  NativeWebView,
  later,
  onPhone,
  setPhone,
  settle,
  startBusy,
  webViews,
  type Phone,
} from './webView/engine';
export { WebView, default, pageEventsDouble } from './webView/library';
export { network, pages } from './webView/network';
export { scenarios, type Scenario, type ScenarioName } from './webView/scenarios';

export function resetWebViewDouble(): void {
  resetEngine();
  resetNetwork();
}

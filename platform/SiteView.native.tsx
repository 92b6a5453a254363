import { View } from 'react-native';

import type { SiteViewProps } from './types';

// TODO(site view): the live web view.
export function SiteView(_props: SiteViewProps) {
  return <View testID="site-view" style={{ flex: 1 }} />;
}

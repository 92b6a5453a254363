// The least app that does the shell's job: the start address, full screen.
import { registerRootComponent } from 'expo';

import { SiteFrame } from './SiteFrame';

// Inlined at export time by the bench script.
const startUrl = process.env.EXPO_PUBLIC_BARE_START_URL;

registerRootComponent(function Bare() {
  return <SiteFrame url={startUrl} />;
});

import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Services } from '../platform/types';
import { HomePageState } from './HomePageState';
import { homeLayout } from './layout';
import { DrawerItem, sections } from './sections';

/** The home screen's description: its four drawer entries. */
export class HomePage {
  readonly drawerItems = sections.map((s) => new DrawerItem(s.title, s.icon));
}

/** Hosts the state for the screen's life and lays it out at every change of its view. */
export function HomeScreen({ page, platform }: { page: HomePage; platform: Services }) {
  const [state] = useState(() => new HomePageState(platform));
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Every back request is ours: the platform's default never closes the screen.
  useEffect(() => {
    const { navigation } = state;
    const subscription = platform.backRequests.subscribe(() => {
      navigation.handleBack(() => void state._handleBack(navigation));
    });
    return () => subscription.cancel();
  }, [platform, state]);

  return homeLayout(state, page, view);
}

import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';

import type { Services } from '../platform/types';
import { ScreenNavigation } from '../ui/navigation';
import { HomePageState } from './HomePageState';
import { homeLayout } from './layout';
import { DrawerItem, sections } from './sections';

/** The home screen's description: its four drawer entries. */
export class HomePage {
  readonly drawerItems = sections.map((s) => new DrawerItem(s.title, s.icon));
}

/** Hosts the state for the screen's life and lays it out at every rebuild. */
export function HomeScreen({ page, platform }: { page: HomePage; platform: Services }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [navigation] = useState(() => new ScreenNavigation());
  const [state] = useState(() => new HomePageState(platform, navigation, rebuild));
  useSyncExternalStore(
    navigation.subscribe,
    () => navigation.dialogs,
    () => navigation.dialogs,
  );
  useSyncExternalStore(
    navigation.subscribe,
    () => navigation.drawerOpen,
    () => false,
  );

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Every back request is ours: the platform's default never closes the screen.
  useEffect(() => {
    const subscription = platform.backRequests.subscribe(() => {
      navigation.handleBack(() => void state._handleBack(navigation));
    });
    return () => subscription.cancel();
  }, [platform, navigation, state]);

  return homeLayout(state, page, navigation);
}

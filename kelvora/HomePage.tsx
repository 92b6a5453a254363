import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { Services } from '../platform/types';
import { DrawerItem, HomePageState, isOnlineStatus, sections } from './HomePageState';
import { homeLayout } from './layout';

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

  // The layout shows the connection's status only as online or not: a change that
  // keeps it (the start's first answer, "Unknown" to a network) lays out nothing
  // new, and React is spared re-rendering the screen while the site loads.
  const online = isOnlineStatus(view.connectionStatus);
  const { selectedDrawerIndex, drawerOpen, dialogs, siteStart } = view;
  return useMemo(
    () => homeLayout(state, page, view),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- every field the layout reads
    [state, page, online, selectedDrawerIndex, drawerOpen, dialogs, siteStart],
  );
}

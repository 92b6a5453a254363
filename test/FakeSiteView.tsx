import { useEffect } from 'react';
import { View } from 'react-native';

import type { SiteViewProps } from '../platform/types';
import { FakeController } from './fakes';

export interface MountedSiteView {
  props: SiteViewProps;
  controller: FakeController;
  unmounted: boolean;
}

/** Every site view the screen has created, oldest first. */
export const siteViews: MountedSiteView[] = [];

/** Stands in for the web view: reports a fresh controller each time it is created. */
export function SiteView(props: SiteViewProps) {
  useEffect(() => {
    const view: MountedSiteView = { props, controller: new FakeController(), unmounted: false };
    siteViews.push(view);
    props.onCreated(view.controller);
    return () => {
      view.unmounted = true;
    };
    // Created once per mount, like a web view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID="site-view" />;
}

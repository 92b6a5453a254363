// Counts what a burst of rebuilds costs the web view: reachability reports that
// keep the network and section title changes, with a few navigations asked for
// in between. The home screen runs with the fakes and the real native site view
// over the double of react-native-webview. Writes its figures to $BENCH_OUT.
import { act, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';

import { HomePage, HomeScreen } from '../kelvora/HomePage';
import { HomePageState } from '../kelvora/HomePageState';
import { Reachability, type SiteViewProps } from '../platform/types';
import { fakeServices } from '../test/fakes';
import { settle, webViews } from '../test/webViewDouble';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
jest.mock('react-native-webview', () => require('../test/webViewDouble'));
jest.mock('../platform/siteView/pageEvents', () =>
  require('../test/webViewDouble').pageEventsDouble(),
);
/* eslint-enable @typescript-eslint/no-require-imports */

const mockLayoutProps: SiteViewProps[] = [];

// The real site view, noting the props the layout hands it at every rebuild: a
// changed start address on a live view would be one more load for a real one.
jest.mock('../platform/siteView/SiteView', () => {
  const { createElement } = jest.requireActual('react');
  const { SiteView } = jest.requireActual('../platform/siteView/SiteView.native');
  return {
    SiteView(props: SiteViewProps) {
      mockLayoutProps.push(props);
      return createElement(SiteView, props);
    },
  };
});

const burst = 1000;
const navigateEvery = 100;
const keepNetwork = [Reachability.wifi, Reachability.cellular, Reachability.other];

/** Pages the web views loaded after their first (nothing in the burst goes back). */
const pagesLoaded = () => webViews.reduce((n, web) => n + web.history.length - 1, 0);
const webViewRenders = () => webViews.reduce((n, web) => n + web.renders, 0);

it('counts page loads and web view renders during a burst of rebuilds', async () => {
  const initState = jest.spyOn(HomePageState.prototype, 'initState');
  const device = fakeServices();
  let commits = 0;
  render(
    <Profiler id="home" onRender={() => commits++}>
      <HomeScreen page={new HomePage()} platform={device.services} />
    </Profiler>,
  );
  const state = initState.mock.contexts[0] as HomePageState;
  await act(async () => device.query.resolve(Reachability.wifi));
  settle();

  const viewsBefore = webViews.length;
  const loadsBefore = pagesLoaded();
  const rendersBefore = webViewRenders();
  const propsBefore = mockLayoutProps.length;
  const commitsBefore = commits;
  let asked = 0;
  let titleChanges = 0;
  for (let i = 0; i < burst; i++) {
    await act(async () => device.report(keepNetwork[i % keepNetwork.length]));
    act(() =>
      state.setState(() => {
        state._selectedDrawerIndex = (state._selectedDrawerIndex + 1) % 4;
      }),
    );
    titleChanges++;
    if (i % navigateEvery === navigateEvery - 1) {
      act(() =>
        i % (2 * navigateEvery) < navigateEvery
          ? state._onSelectItem(i % 4)
          : state._onLogoPressed(),
      );
      asked++;
    }
    settle();
  }

  const loads = pagesLoaded() - loadsBefore;
  const newViews = webViews.length - viewsBefore;
  const startChanges = mockLayoutProps
    .slice(propsBefore)
    .filter(
      (p, k, all) => p.initialUrl !== (all[k - 1] ?? mockLayoutProps[propsBefore - 1]).initialUrl,
    ).length;
  // A new web view renders once as it is created; nothing else in the burst needs a render.
  const renders = webViewRenders() - rendersBefore;
  const result = {
    reports: burst,
    titleChanges,
    rebuilds: commits - commitsBefore,
    asked,
    loads,
    newViews,
    startChanges,
    extra: loads + newViews + startChanges - asked,
    webViewRenders: renders,
    webViewReRenders: renders - newViews,
    title: String(screen.getByRole('header').props.children),
  };
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(result));
  else console.log(result);
});

// Counts the page loads the web view is asked for during a burst of rebuilds:
// reachability reports that keep the network and section title changes, with
// a few navigations asked for in between. Writes its figures to $BENCH_OUT.
import { act, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';

import { HomePage, HomeScreen } from '../kelvora/HomePage';
import { HomePageState } from '../kelvora/HomePageState';
import { Reachability, type SiteViewProps } from '../platform/types';
import { fakeServices } from '../test/fakes';
import { siteViews } from '../test/FakeSiteView';

const renders: SiteViewProps[] = [];

// The fake web view, also noting every render's props: a changed start
// address on a live view would be one more load for a real one.
jest.mock('../platform/SiteView', () => {
  const Fake = jest.requireActual('../test/FakeSiteView');
  return {
    SiteView(props: SiteViewProps) {
      renders.push(props);
      return Fake.SiteView(props);
    },
  };
});

const burst = 1000;
const navigateEvery = 100;
const keepNetwork = [Reachability.wifi, Reachability.cellular, Reachability.other];

it('counts page loads during a burst of rebuilds', async () => {
  const initState = jest.spyOn(HomePageState.prototype, 'initState');
  const device = fakeServices();
  render(<HomeScreen page={new HomePage()} platform={device.services} />);
  const state = initState.mock.contexts[0] as HomePageState;
  await act(async () => device.query.resolve(Reachability.wifi));

  const viewsBefore = siteViews.length;
  const rendersBefore = renders.length;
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
  }

  const loads = siteViews.reduce((n, v) => n + v.controller.loads.length, 0);
  const newViews = siteViews.length - viewsBefore;
  const startChanges = renders
    .slice(rendersBefore)
    .filter(
      (p, k, all) => p.initialUrl !== (all[k - 1] ?? renders[rendersBefore - 1]).initialUrl,
    ).length;
  const result = {
    reports: burst,
    titleChanges,
    rebuilds: renders.length - rendersBefore,
    asked,
    loads,
    newViews,
    startChanges,
    extra: loads + newViews + startChanges - asked,
    title: String(screen.getByRole('header').props.children),
  };
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(result));
  else console.log(result);
});

import { act, cleanup, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { staysInWebView } from '../../kelvora/linkPolicy';
import {
  later,
  network,
  pages,
  resetWebViewDouble,
  setPhone,
  settle,
  webViews,
  type NativeWebView,
  type Phone,
} from '../../test/webViewDouble';
import type { WebViewController } from '../types';
import { blankPage } from './siteViewController';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
jest.mock('react-native-webview', () => require('../../test/webViewDouble'));
jest.mock('./pageEvents', () => require('../../test/webViewDouble').pageEventsDouble());
/* eslint-enable @typescript-eslint/no-require-imports */

const { SiteView } = jest.requireActual('./SiteView.native') as typeof import('./SiteView.native');

// Sequences per phone and run; each is up to `maxSteps` steps long.
const runs = Number(process.env.KELVORA_PROPERTY_RUNS ?? 1500);
const maxSteps = 10;
const commandsPerEvent = 3;
let mostCommands = 0;

const { home, results, events, foreign } = pages;
const profile = `${home}/bejelentkezes`;
const payment = 'https://pay.example/checkout';
const sitePages = [home, results, events, profile] as const;
// Answered with nothing to show: a 204, a download (never in the history).
const noContent = `${home}/szavazas`;
const download = `${home}/letoltes.pdf`;
const targets = [
  ...sitePages,
  noContent,
  download,
  foreign,
  payment,
  pages.mail,
  pages.phone,
] as const;
const allowed = (url: string) => staysInWebView(url, home);

/** What the server and the page do at a site address from now on. */
type Serving =
  | 'normally'
  | 'failing'
  | 'tls'
  | 'http error'
  | 'redirect away'
  | 'redirect chain'
  | 'posts away on load'
  | 'moves away on load'
  | 'posts away after load';

/** One step of the user, the page or the engine: the double's scenario rows. */
type Step =
  | { do: 'link' | 'form' | 'frame' | 'late answer'; to: string }
  | { do: 'window'; to: string; how: 'blank' | 'script' | 'empty' }
  | { do: 'section'; to: string }
  | { do: 'back' | 'page reload' | 'fragment' | 'push state' | 'stop' | 'crash' }
  | { do: 'serve'; at: string; as: Serving };

const target = fc.constantFrom(...targets);
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ do: fc.constant('link' as const), to: target }) },
  {
    weight: 2,
    arbitrary: fc.record({
      do: fc.constant('form' as const),
      to: fc.constantFrom(...targets.filter((t) => t.startsWith('https:'))),
    }),
  },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('frame' as const), to: target }) },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('late answer' as const), to: target }) },
  {
    weight: 1,
    arbitrary: fc.record({
      do: fc.constant('window' as const),
      to: target,
      how: fc.constantFrom('blank' as const, 'script' as const, 'empty' as const),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      do: fc.constant('section' as const),
      to: fc.constantFrom(home, `${home}/`, results, events, profile),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      do: fc.constantFrom(
        'back' as const,
        'page reload' as const,
        'fragment' as const,
        'push state' as const,
        'stop' as const,
        'crash' as const,
      ),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      do: fc.constant('serve' as const),
      at: fc.constantFrom(...sitePages),
      as: fc.constantFrom<Serving>(
        'normally',
        'failing',
        'tls',
        'http error',
        'redirect away',
        'redirect chain',
        'posts away on load',
        'moves away on load',
        'posts away after load',
      ),
    }),
  },
);

function serve(at: string, as: Serving) {
  network.failing.delete(at);
  network.tls.delete(at);
  network.httpErrors.delete(at);
  network.redirects.delete(at);
  network.leavesOnLoad.delete(at);
  network.leavesAfterLoad.delete(at);
  if (as === 'failing') network.failing.add(at);
  if (as === 'tls') network.tls.add(at);
  if (as === 'http error') network.httpErrors.add(at);
  if (as === 'redirect away') network.redirects.set(at, { to: payment });
  if (as === 'redirect chain') {
    const next = at === events ? profile : events;
    network.redirects.set(at, { to: next });
    network.redirects.set(next, { to: foreign });
  }
  if (as === 'posts away on load') network.leavesOnLoad.set(at, { to: payment, by: 'form' });
  if (as === 'moves away on load') network.leavesOnLoad.set(at, { to: payment, by: 'script' });
  if (as === 'posts away after load') network.leavesAfterLoad.set(at, { to: payment, by: 'form' });
}

/** A page that sends the view to a refused address by itself each time it loads. */
const sendsItselfAway = (url: string) =>
  [network.leavesOnLoad.get(url), network.leavesAfterLoad.get(url)].some(
    (leaves) => leaves !== undefined && !allowed(leaves.to),
  );

/**
 * Whether stepping back from the top of a web view's history reaches a page the
 * engine can show: past the refused entries on top, the page under them or, if
 * that one sends the view away or can't be shown, the one before it.
 */
function canStay(web: NativeWebView, postsAgain: ReadonlySet<string>): boolean {
  let i = web.index;
  while (i >= 0 && !allowed(web.history[i].url)) i -= 1;
  for (const below of [i, i - 1]) {
    const url = web.history[below]?.url;
    if (url === undefined) return false;
    // Where its redirects lead counts like the page itself.
    const end = redirectedTo(url);
    const shows =
      [url, end].every((page) => !sendsItselfAway(page) && !network.tls.has(page)) &&
      !postsAgain.has(url) &&
      allowed(end);
    if (shows) return true;
  }
  return false;
}

/** The last page the engines showed (their own page-shown callbacks) that the policy allows. */
function lastShownAllowed(views: NativeWebView[]): string {
  const shown = views
    .flatMap((web) => web.log)
    .map(
      (line) =>
        /^(?:doUpdateVisitedHistory|didFinishNavigation|history shim) (\S+) →/.exec(line)?.[1],
    )
    .filter((url): url is string => url !== undefined && url !== blankPage && allowed(url));
  return shown[shown.length - 1] ?? home;
}

/** Where the server's redirects lead from `url`. */
function redirectedTo(url: string): string {
  for (let hops = 0; hops < 5; hops++) url = network.redirects.get(url)?.to ?? url;
  return url;
}

const leavesTo = (url: string) =>
  (network.leavesOnLoad.get(url) ?? network.leavesAfterLoad.get(url))?.to ?? '';

/** Steps that only a page with content can take (a blank or error page has no links). */
const byPage = new Set<Step['do']>([
  'link',
  'form',
  'frame',
  'late answer',
  'window',
  'page reload',
]);

async function take(s: Step, web: NativeWebView, controller: WebViewController) {
  if (byPage.has(s.do) && (!web.url || web.url === blankPage || web.showsErrorPage)) return;
  switch (s.do) {
    case 'link':
      return web.clickLink(s.to);
    case 'form':
      return web.submitForm(s.to);
    case 'frame':
      return web.loadFrame(s.to);
    case 'late answer':
      // Android: the JS thread is busy past the 250 ms wait.
      web.jsBusy = true;
      web.clickLink(s.to);
      return later(() => later(() => later(() => web.freeJs())));
    case 'window':
      if (s.how !== 'empty') return web.openWindow(s.to, s.how);
      web.openEmptyWindow();
      return web.navigateOpenedWindow(s.to);
    case 'section':
      return act(() => controller.loadUrl(s.to));
    case 'back':
      // The back policy: step back when the web view can.
      if (await controller.canGoBack()) await act(() => controller.goBack());
      return;
    case 'page reload':
      return web.reloadByPage();
    case 'fragment':
    case 'push state':
      if (!web.url || web.url === blankPage || web.showsErrorPage) return;
      if (s.do === 'fragment') return web.followFragment('top');
      return web.changeHistory('push', `${web.url.replace(/#.*/, '')}/more`);
    case 'stop':
      // The page's own window.stop().
      return later(() => web.stop());
    case 'crash':
      return web.crash();
    case 'serve':
      return serve(s.at, s.as);
  }
}

/** Plays the steps on one phone and checks the invariants after each has settled. */
async function play(phone: Phone, steps: Step[]) {
  resetWebViewDouble();
  setPhone(phone);
  const launched: string[] = [];
  const controllers: WebViewController[] = [];
  render(
    <SiteView
      initialUrl={home}
      onCreated={(c) => controllers.push(c)}
      onNavigation={({ url }) => {
        if (allowed(url)) return true;
        launched.push(url);
        return false;
      }}
      launcher={{ canLaunch: jest.fn(), launch: jest.fn() }}
    />,
  );
  network.noCommit.set(noContent, 'no content');
  network.noCommit.set(download, 'download');
  settle();
  // The engine reports the user's POST to the refused address just left like a
  // page's own (Android asks nothing for either): such a page counts as one that
  // sends itself away.
  const postedFrom = new Map<string, Set<string>>();
  const postsAgain = new Set<string>();
  try {
    for (const [i, s] of steps.entries()) {
      const web = webViews[webViews.length - 1];
      const views = webViews.length;
      const handedOut = launched.length;
      const commands = webViews.reduce((n, w) => n + w.commands.length, 0);
      const from = web.url;
      const sentFrom = postedFrom.get(from) ?? new Set<string>();
      if (s.do === 'form' && sentFrom.has(s.to)) postsAgain.add(from);
      await take(s, web, controllers[controllers.length - 1]);
      settle();
      const now = webViews[webViews.length - 1];
      const at = `after step ${i} (${JSON.stringify(s)})`;

      // No page the policy refuses is on screen.
      expect([at, now.url === '' || now.url === blankPage || allowed(now.url)]).toEqual([at, true]);
      // An action hands out at most its own address, where the server sends it, and what
      // the pages that send the view away by themselves ask for; each once, not once per round.
      const out = launched.slice(handedOut);
      postedFrom.set(from, new Set([...sentFrom, ...out]));
      const own = 'to' in s ? [s.to] : [];
      const byPages = [
        ...sitePages.flatMap((p) => (sendsItselfAway(p) ? [leavesTo(p)] : [])),
        ...[...network.redirects.values()].map((r) => r.to),
      ];
      expect([at, out.filter((url) => !own.includes(url) && !byPages.includes(url))]).toEqual([
        at,
        [],
      ]);
      expect([at, out.length]).toEqual([at, new Set(out).size]);
      // The commands per engine event stay bounded, and none loop (settle throws on an
      // endless one): a stop and the steps back past a page that sends the view away.
      const perEvent = Math.max(...webViews.map((w) => w.mostCommandsPerEvent));
      const sent = webViews.reduce((n, w) => n + w.commands.length, 0) - commands;
      mostCommands = Math.max(mostCommands, sent);
      expect([at, perEvent]).toEqual([at, Math.min(perEvent, commandsPerEvent)]);
      // No cover of the library's stays over the page.
      expect([at, screen.queryByTestId('webview-cover')]).toEqual([at, null]);

      if (webViews.length > views) {
        const replaced = webViews[views - 1];
        if (s.do === 'crash') {
          // The replacement starts on the last page shown and allowed.
          expect([at, webViews[views].props.source?.uri]).toEqual([
            at,
            lastShownAllowed(webViews.slice(0, views)),
          ]);
        } else {
          // The page being read stays with its history while the engine's history holds it:
          // a new web view only when, under the refused entries on top, neither the page
          // there nor (when that one can't be shown) the one before it can be shown.
          expect([at, canStay(replaced, postsAgain)]).toEqual([at, false]);
        }
      }
    }
  } finally {
    cleanup();
  }
}

let clock = Date.parse('2026-01-01T00:00:00Z');

beforeEach(() => {
  // A minute apart each time it is read: renderer deaths never count as a burst here.
  jest.spyOn(Date, 'now').mockImplementation(() => (clock += 61_000));
  jest.spyOn(console, 'warn').mockImplementation(() => {
    throw new Error('The library warned: a failed load went unhandled');
  });
});

afterEach(() => jest.restoreAllMocks());
afterAll(() => {
  if (process.env.KELVORA_PROPERTY_REPORT)
    console.log(`most commands in one step: ${mostCommands}`);
});

// Sequences too rare for the generator to find each run, played first every time.
const examples: [Step[]][] = [
  // Android: the failed address chosen again is reloaded under its error page, and
  // the reload's redirect is refused.
  [
    [
      { do: 'serve', at: events, as: 'failing' },
      { do: 'section', to: events },
      { do: 'serve', at: events, as: 'redirect away' },
      { do: 'section', to: events },
    ],
  ],
  // The start page, stepped back to, redirects to a page with a certificate error.
  [
    [
      { do: 'serve', at: home, as: 'redirect chain' },
      { do: 'serve', at: events, as: 'tls' },
      { do: 'late answer', to: foreign },
    ],
  ],
];

describe.each<Phone>(['android', 'ios'])('on %s, over generated engine sequences', (phone) => {
  it(`keeps the invariants (${runs} sequences)`, async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: maxSteps }), (steps) =>
        play(phone, steps),
      ),
      { numRuns: runs, examples },
    );
  }, 600_000);
});

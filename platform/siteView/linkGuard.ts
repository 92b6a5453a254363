import type { NavigationRequest } from '../types';
import { blankPage, type ShownPage } from './siteViewController';

/**
 * The link guard applies the link policy to the pages the engine really shows,
 * for the navigations the hook never judged (on Android: POST forms, the first
 * load, answers that came after its 250 ms wait). It decides on what is shown:
 * a finish, which may name an address never shown, changes no state. It
 * outlives the web views it watches, so a replacement starts on the last page
 * shown and allowed.
 *
 * States, and the events that move between them (P: the allowed page on
 * screen; X: a refused page; "before P": P's report said it can go back):
 *
 * | State                      | Event                                   | Answer                         | Next                         |
 * |----------------------------|-----------------------------------------|--------------------------------|------------------------------|
 * | reading P                  | shown: allowed page Q                   | stay                           | reading Q (P's memory kept if Q = P) |
 * | reading P                  | shown: X, handed out now or by the hook | back 1, stop first             | leaving [X] to P             |
 * | reading P                  | shown: X, nothing before it             | restart on P                   | reading P                    |
 * | reading P, P sent X away   | shown: X again, something before P      | back 2 past P, stop first      | leaving [P, X]               |
 * | reading P, P sent X away   | shown: X again, nothing before P        | restart on a blank page        | reading P                    |
 * | reading P, P sent X away   | asked: X                                | refuse, hand out nothing       | (same)                       |
 * | leaving [..., Y, Z] to D   | shown: D, or a page Z's origin can't make that the policy allows | stay | reading it, it sent Z's first entry away (not after a way past P) |
 * | leaving [..., Y, Z]        | shown: Y (one step arrived)             | stay                           | leaving [..., Y]             |
 * | leaving [..., Z]           | shown: Z again (reported twice)         | stay                           | (same)                       |
 * | leaving [..., Z]           | shown: a new entry W (Z's pushState, another refused page) | back 1 more        | leaving [..., Z, W]          |
 * | any                        | a new web view starts at U              | —                              | reading U (blank: keeps P)   |
 *
 * "P sent X away": the view came back to P from X. A page returned to that sends
 * the view to X again, before or after it finished loading, does it by itself
 * (a payment or sign-in hand-off page): X is not handed out again, and the view
 * leaves that page too, for the one before it.
 */
export type GuardAnswer =
  | { readonly action: 'stay' }
  /** Step back `steps` entries at once, after `stopLoading` when `stop`. */
  | { readonly action: 'back'; readonly steps: number; readonly stop: boolean }
  /** Stop the page and start a new web view at `at`. */
  | { readonly action: 'restart'; readonly at: string };

export type GuardState =
  | {
      readonly name: 'reading';
      readonly page: string;
      /** Whether the engine's history holds an entry before `page`. */
      readonly canGoBack: boolean;
      /** The refused address the view came back to `page` from. */
      readonly sentAway: string | null;
    }
  | {
      readonly name: 'leaving';
      /** The entries to leave, lowest first; the top is on screen. */
      readonly above: readonly string[];
      /** Steps back sent that have not arrived yet. */
      readonly backs: number;
      /** The allowed page the way back ends on; null when going past it. */
      readonly to: string | null;
    };

const stay: GuardAnswer = { action: 'stay' };
const rememberedRefusals = 16;

// The scheme, host and port, read as the library reads them (WebViewShared.tsx, extractOrigin).
const origin = (url: string) => /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? url;

export class LinkGuard {
  state: GuardState;
  /** The last page shown that the policy allowed; the start address until then. */
  lastAllowed: string;
  /** The hook's refusals, handed out already, until their load ends or shows. */
  private readonly refusedByHook = new Set<string>();

  constructor(startAt: string) {
    this.lastAllowed = startAt;
    this.state = { name: 'reading', page: startAt, canGoBack: false, sentAway: null };
  }

  /**
   * Before the hook judges a main-frame address: true when the page on screen
   * sends the view to the refused address it came back from; refuse it, with
   * no second hand-out.
   */
  repeats(url: string): boolean {
    return this.state.name === 'reading' && this.state.sentAway === url;
  }

  /** The hook's answer for a main-frame address. */
  asked(url: string, allowed: boolean): void {
    if (allowed) return;
    this.refusedByHook.delete(url);
    this.refusedByHook.add(url);
    if (this.refusedByHook.size > rememberedRefusals) {
      this.refusedByHook.delete(this.refusedByHook.values().next().value as string);
    }
  }

  /** A load ended; its address may never have been shown. The hook's refusal of it is over. */
  finished(url: string): void {
    this.refusedByHook.delete(url);
  }

  /** A new web view starts at `url`. */
  startedAt(url: string): void {
    if (url !== blankPage) this.lastAllowed = url;
    this.state = { name: 'reading', page: this.lastAllowed, canGoBack: false, sentAway: null };
  }

  /** The engine shows a main-frame page. */
  shown(page: ShownPage, policy: (request: NavigationRequest) => boolean): GuardAnswer {
    const { url, canGoBack } = page;
    if (!url || url === blankPage) return stay;
    const state = this.state;
    if (state.name === 'leaving') return this.returning(state, page, policy);
    if (url === state.sentAway) {
      if (!state.canGoBack) return this.restart(blankPage);
      this.state = { name: 'leaving', above: [state.page, url], backs: 0, to: null };
      return this.stepBack(true);
    }
    if (this.allows(url, policy)) {
      this.read(url, canGoBack, url === state.page ? state.sentAway : null);
      return stay;
    }
    this.state = { name: 'leaving', above: [url], backs: 0, to: state.page };
    return this.stepBack(canGoBack);
  }

  /** Judges an address once: the policy hands out what it refuses, unless the hook did so already. */
  private allows(url: string, policy: (request: NavigationRequest) => boolean): boolean {
    return !this.refusedByHook.delete(url) && policy({ url, isMainFrame: true });
  }

  private returning(
    state: Extract<GuardState, { name: 'leaving' }>,
    page: ShownPage,
    policy: (request: NavigationRequest) => boolean,
  ): GuardAnswer {
    const { url, canGoBack } = page;
    const { above, to } = state;
    const top = above[above.length - 1];
    if (url === to) return this.arrive(url, canGoBack, above[0]);
    if (url === above[above.length - 2]) {
      this.state = { ...state, above: above.slice(0, -1), backs: state.backs - 1 };
      return stay;
    }
    if (url === top) return stay;
    // The refused page's own new entries (pushState) share its origin; anything else is judged.
    const leftOnlyAllowed = to === null && above.length === 1;
    if ((leftOnlyAllowed || origin(url) !== origin(top)) && this.allows(url, policy)) {
      return this.arrive(url, canGoBack, to === null ? null : above[0]);
    }
    this.state = { ...state, above: [...above, url] };
    return this.stepBack(canGoBack);
  }

  private arrive(url: string, canGoBack: boolean, sentAway: string | null): GuardAnswer {
    this.read(url, canGoBack, sentAway);
    return stay;
  }

  private read(url: string, canGoBack: boolean, sentAway: string | null): void {
    this.lastAllowed = url;
    this.state = { name: 'reading', page: url, canGoBack, sentAway };
  }

  /** Sends the steps back the entries still to leave need. */
  private stepBack(canGoBack: boolean): GuardAnswer {
    const state = this.state;
    if (state.name !== 'leaving') return stay;
    const steps = state.above.length - state.backs;
    if (steps <= 0) return stay;
    if (!canGoBack) return this.restart(this.lastAllowed);
    this.state = { ...state, backs: state.backs + steps };
    // Only the first step stops the page: a later stop would cancel a step on its way.
    return { action: 'back', steps, stop: state.backs === 0 };
  }

  private restart(at: string): GuardAnswer {
    this.state = { name: 'reading', page: this.lastAllowed, canGoBack: false, sentAway: null };
    return { action: 'restart', at };
  }
}

import type { NavigationRequest } from '../types';
import { blankPage, type ShownPage } from './siteViewController';

/**
 * The link guard applies the link policy to the pages the engine really shows,
 * for the navigations the hook never judged (on Android: POST forms, the first
 * load, answers that came after its 250 ms wait). It decides on what is shown:
 * a finish, which may name an address never shown, only ends the memory of a
 * hook refusal. It outlives the web views it watches, so a replacement starts
 * on the last page shown and allowed.
 *
 * P is the allowed page on screen, X a refused address, D the page a way back
 * ends on; "before P": P's report said it can go back.
 *
 * | State                    | Event                                                 | Answer                      | Next                          |
 * |--------------------------|-------------------------------------------------------|-----------------------------|-------------------------------|
 * | reading P                | shown: an allowed page Q                              | stay                        | reading Q (P's memory if Q=P) |
 * | reading P                | shown: X, handed out now (or by the hook already)     | back 1, stop first          | leaving [X] to P              |
 * | reading P                | shown: X, nothing before it                           | restart on P                | reading P                     |
 * | reading P, P sent X away | shown: X unasked (a POST), something before P         | back 2 past P, stop first   | leaving [P, X], past P        |
 * | reading P, P sent X away | shown: X unasked, nothing before P                    | restart on a blank page     | reading P                     |
 * | reading P, X handed out  | asked: X (P's script, a redirect)                     | refuse, no hand-out         | (same)                        |
 * | reading P, X handed out  | shown: X asked and answered late, or P is past sender | back 1, stop first          | leaving [X] to P              |
 * | leaving [.., Z] to D     | shown: D, or an allowed page of another origin than Z | stay                        | reading it: it sent X away*, X handed out |
 * | leaving [.., Y, Z] to D  | shown: Y (a step arrived; never past P: sent at once) | stay                        | leaving [.., Y]               |
 * | leaving [.., Z]          | shown: Z again                                        | stay                        | (same)                        |
 * | leaving [.., Z]          | shown: another entry W (Z's pushState, a refused page) | back 1 more                | leaving [.., Z, W]            |
 * | leaving [.., Z]          | shown: a blank entry                                  | stay                        | reading the last allowed      |
 * | leaving [.., Z] to D     | asked and refused (the step's redirect), or failed with no page of its own; before D | back past D, stop first | leaving [D, .., Z], past D |
 * | leaving [.., Z]          | the same, nothing before D, or past P already         | restart on a blank page     | reading the last allowed      |
 * | any                      | a new web view starts at U                            | —                           | reading U (blank: the last allowed) |
 *
 * (*) Past P, the page reached sent nothing, unless it is P's address again.
 *
 * "P sent X away": the view came back to P from X. A page returned to that sends
 * the view to X again without asking (a POST), before or after it finished
 * loading, does it by itself (a payment or sign-in hand-off page): X is not
 * handed out again, and the view leaves that page too, for the one before it.
 * Android can't tell the user posting the same form again from that. A page
 * that asks is refused; should Android load it anyway (the answer came after
 * its 250 ms wait), only that page is left. A step back can't be cancelled by
 * the page on screen (Android asks nothing about it, only about its redirects),
 * so a refusal while one is on its way is that step redirected away.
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
      /** The refused addresses just handed out: asked for again from `page`, refused silently. */
      readonly handedOut: readonly string[];
    }
  | {
      readonly name: 'leaving';
      /** The entries to leave, lowest first; the top is on screen. */
      readonly above: readonly string[];
      /** Steps back sent that have not arrived yet. */
      readonly backs: number;
      /** The allowed page the way back ends on; null when going past it. */
      readonly to: string | null;
      /** The refused address shown, that the page arrived at sent the view to. */
      readonly left: string;
      /** The refused addresses handed out on the way (the page's, a redirect's). */
      readonly handedOut: readonly string[];
      /** Whether the history holds an entry before `to`. */
      readonly toCanGoBack: boolean;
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
  /** The refusal the last finish ended. */
  private refusalEnded: string | null = null;

  constructor(startAt: string) {
    this.lastAllowed = startAt;
    this.state = {
      name: 'reading',
      page: startAt,
      canGoBack: false,
      sentAway: null,
      handedOut: [],
    };
  }

  /**
   * Before the hook judges a main-frame address: true when it is the refused
   * address just handed out, asked for again by the page on screen or by a
   * redirect on the way back: refuse it, with no second hand-out.
   */
  repeats(url: string): boolean {
    return this.state.handedOut.includes(url);
  }

  /**
   * The hook's answer for a main-frame address. Android asks nothing about a
   * step back, only about its redirects, and a page's own navigation can't
   * cancel it: a refusal while a step back is on its way is that step redirected
   * away and cancelled, so the page it went to can't be shown: leave it too.
   */
  asked(url: string, allowed: boolean): GuardAnswer {
    if (allowed) return stay;
    this.refusedByHook.delete(url);
    this.refusedByHook.add(url);
    if (this.refusedByHook.size > rememberedRefusals) {
      this.refusedByHook.delete(this.refusedByHook.values().next().value as string);
    }
    const state = this.state;
    if (state.name === 'leaving' && !state.handedOut.includes(url)) {
      this.state = { ...state, handedOut: [...state.handedOut, url] };
    }
    return this.stepFailed();
  }

  /** The step back on its way ended without showing its page: leave that page too. */
  private stepFailed(): GuardAnswer {
    const state = this.state;
    if (state.name !== 'leaving' || state.backs === 0) return stay;
    // Past a page that sends the view away, or nothing before it: no page to show.
    if (state.to === null || !state.toCanGoBack) return this.restart(blankPage);
    this.state = { ...state, above: [state.to, ...state.above], backs: 0, to: null };
    return this.stepBack(true);
  }

  /** A load ended; its address may never have been shown. The hook's refusal of it is over. */
  finished(url: string): void {
    this.refusalEnded = this.refusedByHook.delete(url) ? url : null;
  }

  /**
   * A main-frame load failed. Android sends a finish just before the error (from
   * RNCWebViewClient.onReceivedError): the refusal goes on to the error page, which
   * is its page shown. A load that leaves no page of its own (Android: a
   * certificate error, whose cancelled load commits nothing) and was a step back
   * leaves the refused page on screen: the view steps back past its page.
   */
  failed(url: string, leavesNoPage: boolean): GuardAnswer {
    if (url === this.refusalEnded) this.refusedByHook.add(url);
    this.refusalEnded = null;
    return leavesNoPage ? this.stepFailed() : stay;
  }

  /** A new web view starts at `url`. */
  startedAt(url: string): void {
    if (url !== blankPage) this.lastAllowed = url;
    this.restartedOn([]);
  }

  /** The engine shows a main-frame page. */
  shown(page: ShownPage, policy: (request: NavigationRequest) => boolean): GuardAnswer {
    const { url, canGoBack } = page;
    const state = this.state;
    if (!url || url === blankPage) {
      // A blank entry under the way back: nothing of the site is left there.
      if (state.name === 'leaving' && url === blankPage) this.restartedOn(state.handedOut);
      return stay;
    }
    if (state.name === 'leaving') return this.returning(state, page, policy);
    if (url === state.sentAway && !this.refusedByHook.has(url)) {
      if (!state.canGoBack) return this.restart(blankPage);
      this.state = { ...this.leaving(state, url), above: [state.page, url], to: null };
      return this.stepBack(true);
    }
    // Handed out already: only that page is left, with no second hand-out.
    if (url === state.sentAway || state.handedOut.includes(url)) {
      this.refusedByHook.delete(url);
      this.state = this.leaving(state, url);
      return this.stepBack(canGoBack);
    }
    if (this.allows(url, policy)) {
      const same = url === state.page;
      return this.read(url, canGoBack, same ? state.sentAway : null, same ? state.handedOut : []);
    }
    this.state = this.leaving(state, url);
    return this.stepBack(canGoBack);
  }

  /** The way back from the refused `url` shown over the page read. */
  private leaving(
    state: Extract<GuardState, { name: 'reading' }>,
    url: string,
  ): Extract<GuardState, { name: 'leaving' }> {
    return {
      name: 'leaving',
      above: [url],
      backs: 0,
      to: state.page,
      left: url,
      handedOut: state.handedOut.includes(url) ? state.handedOut : [...state.handedOut, url],
      toCanGoBack: state.canGoBack,
    };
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
    const { above, to, left, handedOut } = state;
    const top = above[above.length - 1];
    if (url === to) return this.read(url, canGoBack, left, handedOut);
    // Steps sent one at a time may show the entries between; all at once (past P), none.
    if (to !== null && url === above[above.length - 2]) {
      this.state = { ...state, above: above.slice(0, -1), backs: state.backs - 1 };
      return stay;
    }
    if (url === top) return stay;
    // The refused page's own new entries (pushState) share its origin; anything else is judged.
    if (origin(url) !== origin(top) && this.allows(url, policy)) {
      // Past the page that sent the view away, this one sent nothing, unless it is that page again.
      const sent = to !== null || url === above[0];
      return this.read(url, canGoBack, sent ? left : null, handedOut);
    }
    this.state = { ...state, above: [...above, url] };
    return this.stepBack(canGoBack);
  }

  private read(
    url: string,
    canGoBack: boolean,
    sentAway: string | null,
    handedOut: readonly string[],
  ): GuardAnswer {
    this.lastAllowed = url;
    this.state = { name: 'reading', page: url, canGoBack, sentAway, handedOut };
    return stay;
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
    // The new web view's first load may be sent there again (a redirect): once is enough.
    this.restartedOn(this.state.handedOut);
    return { action: 'restart', at };
  }

  private restartedOn(handedOut: readonly string[]): void {
    this.state = {
      name: 'reading',
      page: this.lastAllowed,
      canGoBack: false,
      sentAway: null,
      handedOut,
    };
  }
}

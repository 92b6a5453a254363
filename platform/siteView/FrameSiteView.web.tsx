import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { launchUrl } from '../launchUrl';
import type { NavigationRequest, SiteViewProps, WebViewController } from '../types';
import { siteFrameLoaded } from './frameLoad';

// The parts of the Navigation API we use (not in TypeScript's DOM library yet).
interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string };
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly formData: FormData | null;
}

type FrameWindow = Window & typeof globalThis & { navigation?: EventTarget };

const newWindowTargets = (target: string) =>
  target !== '' && !['_self', '_parent', '_top'].includes(target.toLowerCase());

/** An element's own target, else the page's `<base target>`, as the browser takes it. */
const targetOf = (win: FrameWindow, own: string | null) =>
  own ?? win.document.querySelector('base[target]')?.getAttribute('target') ?? '';

/** A target that names one of the page's own frames loads there, not in a new window. */
const opensWindow = (win: FrameWindow, target: string) =>
  newWindowTargets(target) &&
  win.document.querySelector(`iframe[name="${win.CSS.escape(target)}"]`) === null;

/** What a form sends, as the browser reads it once the submit event has passed. */
interface Submission {
  method: string;
  url: string;
  target: string;
}

/** Events that count as a user's action: each lets one new window through (Esc is none, as in browsers). */
const userActions = ['click', 'auxclick', 'keydown', 'pointerup', 'touchend'];
/** How long an action lets a window through, as browsers keep a user activation. */
const actionLifetime = 5000;

// Schemes the browser loads itself. For any other (mailto:, tel:, …) only
// Chromium fires a navigate event, so links to them are decided at the click.
const fetchedSchemes = new Set(['http:', 'https:', 'about:', 'blob:', 'data:', 'file:']);

function schemeOf(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

/**
 * One embedded page: a same-origin iframe whose every navigation is put to the
 * link policy first. The frame's own history entries would join the top page's
 * session history (so "back" could walk the host page), so the frame moves by
 * replacing its entry and the history is kept here instead.
 *
 * Where the browser has the Navigation API, its navigate event is where each
 * navigation is judged. Where it has none (Safari before 26.2, WebKitGTK by
 * default), link clicks and form submissions are judged as they are made.
 */
class FrameSession {
  private frame: HTMLIFrameElement | null;
  private readonly history: string[];
  /**
   * The address the frame was last asked to load, until it lands: all we know
   * after a redirect to another origin. Null when the frame moved by a way we
   * could not see (a script, in a browser without the Navigation API).
   */
  private requested: string | null;
  /**
   * The tab's history length at the last landing: a frame's navigation that
   * made it grow added an entry of its own (a posted form, or a script without
   * the Navigation API), so it is a new page here too.
   */
  private tabLength = window.history.length;
  /** Loads we started ourselves, per frame: already decided, not asked again. */
  private readonly ownLoads = new WeakMap<Window, string>();
  /** Documents already watched (a frame's window object stays the same across its pages). */
  private readonly watched = new WeakSet<Document>();
  /**
   * When the user's last action not yet spent on a new window was made. A page
   * may call `window.open` many times in one click: the first is judged (and
   * handed out or loaded here), the rest dropped, as a popup blocker would.
   */
  private unspentAction: number | null = null;

  constructor(
    frame: HTMLIFrameElement,
    initialUrl: string,
    private readonly decide: (request: NavigationRequest) => boolean,
    private readonly handOut: (url: string) => void,
  ) {
    this.frame = frame;
    this.history = [initialUrl];
    this.requested = initialUrl;
  }

  readonly controller: WebViewController = {
    loadUrl: async (url) => {
      if (!this.live()) return;
      this.open(url);
    },
    canGoBack: async () => this.live() && this.history.length > 1,
    goBack: async () => {
      if (!this.live() || this.history.length < 2) return;
      this.history.pop();
      this.move(this.history[this.history.length - 1]);
    },
  };

  /** The web view is gone: every later request does nothing. */
  detach(): void {
    this.frame = null;
  }

  private live(): boolean {
    return this.frame !== null;
  }

  /** A new page of the main frame, already decided. */
  private open(url: string): void {
    // Like a browser, loading the address already shown replaces its entry.
    if (this.history[this.history.length - 1] !== url) this.history.push(url);
    this.move(url);
  }

  private move(url: string): void {
    const win = this.frame?.contentWindow;
    if (!win) return;
    this.requested = url;
    this.ownLoads.set(win, url);
    // Allowed on a cross-origin window too, which is how we leave a foreign page.
    win.location.replace(url);
  }

  /** The frame's document has loaded: watch it, or leave it if it is not ours. */
  frameLoaded = (): void => {
    const win = this.frame?.contentWindow as FrameWindow | null | undefined;
    if (!win) return;
    const grew = window.history.length > this.tabLength;
    this.tabLength = window.history.length;
    let landed: string;
    try {
      landed = win.location.href;
      void win.document;
    } catch {
      // A redirect took the frame to another origin: refused like a link to it.
      const requested = this.requested;
      if (requested !== null) this.handOut(requested);
      else console.warn('The site left for another site by a way the preview cannot follow.');
      this.refuseLanding(grew);
      return;
    }
    if (landed === 'about:blank') return;
    const requested = this.requested;
    this.requested = null;
    if (landed !== requested && !this.decide({ url: landed, isMainFrame: true })) {
      // A redirect inside the origin to a page the policy refuses (already handed out).
      this.refuseLanding(grew);
      return;
    }
    if (grew) this.history.push(landed);
    else this.history[this.history.length - 1] = landed;
    this.watch(win, true);
  };

  /** Back to the page before a refused landing, which has an entry here unless it grew one of its own. */
  private refuseLanding(grew: boolean): void {
    if (!grew) {
      if (this.history.length < 2) {
        // Refused at the first page: nothing to return to, and no retry.
        this.move('about:blank');
        return;
      }
      this.history.pop();
    }
    this.move(this.history[this.history.length - 1]);
  }

  /** Puts a window's navigations, new windows and embedded frames under the policy. */
  private watch(win: FrameWindow, isMainFrame: boolean): void {
    if (this.watched.has(win.document)) return;
    this.watched.add(win.document);
    const session = this;
    const navigation = win.navigation;
    if (navigation) {
      navigation.addEventListener('navigate', (event) =>
        this.onNavigate(win, event as NavigateEventLike, isMainFrame),
      );
    }
    for (const type of userActions) {
      win.addEventListener(
        type,
        (event) => {
          if (event.isTrusted && (event as KeyboardEvent).key !== 'Escape') {
            this.unspentAction = Date.now();
          }
        },
        true,
      );
    }
    // New windows (no navigate event comes for them in any engine), and every submission without the Navigation API.
    win.addEventListener('submit', (event) => this.onSubmit(win, event, isMainFrame));
    win.open = (url?: string | URL) => {
      if (url !== undefined && String(url) !== '') this.openWindow(win, String(url));
      return null;
    };
    // A script's submit() fires no submit event: judged here the same way.
    const submit = win.HTMLFormElement.prototype.submit;
    win.HTMLFormElement.prototype.submit = function (this: HTMLFormElement) {
      if (session.scriptSubmit(win, this, isMainFrame)) submit.call(this);
    };

    // On the window, as the event's last stop: a page that handles the click itself has said so by then.
    win.addEventListener('click', (event) => this.onClick(win, event, isMainFrame));
    // A middle click on a link asks for a new tab.
    win.addEventListener('auxclick', (event) => {
      if (event.button === 1) this.onClick(win, event, isMainFrame);
    });
    for (const nested of Array.from(win.document.querySelectorAll('iframe'))) {
      const watchNested = () => {
        // The embed's own moves may grow the tab's history; they are no pages of ours.
        this.tabLength = window.history.length;
        try {
          const inner = nested.contentWindow as FrameWindow | null;
          if (inner && inner.document.readyState !== 'loading') this.watch(inner, false);
        } catch {
          // A foreign embed: nothing of it can be watched.
        }
      };
      nested.addEventListener('load', watchNested);
      watchNested();
    }
  }

  private onNavigate(win: FrameWindow, event: NavigateEventLike, isMainFrame: boolean): void {
    if (!this.live()) return;
    const url = event.destination.url;
    const own = this.ownLoads.get(win);
    if (own !== undefined && event.navigationType === 'replace') {
      this.ownLoads.delete(win);
      if (own === url) return;
    }
    if (!this.decide({ url, isMainFrame })) {
      event.preventDefault();
      return;
    }
    // A posted form keeps its own entry; everything else moves by replacing.
    const moveHere = event.navigationType === 'push' && event.cancelable && !event.formData;
    if (!isMainFrame) {
      if (moveHere) {
        event.preventDefault();
        this.ownLoads.set(win, url);
        setTimeout(() => win.location.replace(url), 0);
      }
      return;
    }
    this.requested = url;
    if (event.navigationType === 'replace') {
      this.history[this.history.length - 1] = url;
    } else if (moveHere) {
      event.preventDefault();
      setTimeout(() => this.open(url), 0);
    }
  }

  private onClick(win: FrameWindow, event: MouseEvent, isMainFrame: boolean): void {
    if (!this.live() || event.defaultPrevented || !(event.target instanceof win.Element)) return;
    const link = event.target.closest('a[href], area[href]') as HTMLAnchorElement | null;
    if (!link || link.hasAttribute('download')) return;
    const target = targetOf(win, link.getAttribute('target'));
    // A middle click, or Ctrl, Shift or Cmd with the click, asks for a new tab or window.
    const newTab =
      (event.button === 1 || event.ctrlKey || event.shiftKey || event.metaKey) &&
      schemeOf(link.href) !== 'javascript:';
    if (newTab || newWindowTargets(target)) {
      if (!newTab && !opensWindow(win, target)) return;
      event.preventDefault();
      this.openWindow(win, link.href);
      return;
    }
    this.sameWindow(win, event, link.href, isMainFrame);
  }

  /**
   * A submission for a new window is judged here in every engine: allowed, it
   * is sent to the frame itself. Without the Navigation API every other one is
   * judged here too; a posted one then goes on its way.
   */
  private onSubmit(win: FrameWindow, event: Event, isMainFrame: boolean): void {
    if (!this.live() || event.defaultPrevented || !(event.target instanceof win.HTMLFormElement)) {
      return;
    }
    const form = event.target;
    const submitter = (event as SubmitEvent).submitter as HTMLButtonElement | null;
    const sent = submission(win, form, submitter);
    if (!sent) return;
    if (opensWindow(win, sent.target)) {
      if (!this.allowWindow(win, sent.url)) {
        event.preventDefault();
        return;
      }
      if (sent.method !== 'post') {
        event.preventDefault();
        this.open(sent.url);
        return;
      }
      // Read by the browser only after this event: the posted form comes to the frame.
      retarget(win, form, submitter);
    }
    if (sent.method !== 'post') {
      this.sameWindow(win, event, sent.url, isMainFrame);
      return;
    }
    // Only Chromium reports a form sent to a scheme it does not load (mailto:, …) as a navigation.
    if (win.navigation && fetchedSchemes.has(schemeOf(sent.url))) return;
    if (!this.decide({ url: sent.url, isMainFrame })) {
      event.preventDefault();
    } else if (isMainFrame) {
      this.requested = sent.url;
    }
  }

  /** A script's `form.submit()`: whether it may go on as it is. */
  scriptSubmit(win: FrameWindow, form: HTMLFormElement, isMainFrame: boolean): boolean {
    if (!this.live()) return false;
    const sent = submission(win, form, null);
    if (!sent) return true;
    if (opensWindow(win, sent.target)) {
      if (sent.method === 'post') {
        if (!this.allowWindow(win, sent.url)) return false;
        retarget(win, form, null);
        return true;
      }
      this.openWindow(win, sent.url);
      return false;
    }
    const fetched = fetchedSchemes.has(schemeOf(sent.url));
    if (win.navigation && fetched) return true;
    if (!this.decide({ url: sent.url, isMainFrame })) return false;
    if (sent.method === 'post' || !fetched) {
      if (isMainFrame && fetched) this.requested = sent.url;
      return true;
    }
    if (isMainFrame) this.open(sent.url);
    else {
      this.ownLoads.set(win, sent.url);
      win.location.replace(sent.url);
    }
    return false;
  }

  /** A same-window link or form, judged here where no navigate event will be. */
  private sameWindow(win: FrameWindow, event: Event, url: string, isMainFrame: boolean): void {
    const scheme = schemeOf(url);
    // A script link runs in the page; nothing navigates.
    if (scheme === 'javascript:') return;
    if (fetchedSchemes.has(scheme) && win.navigation) return;
    if (!this.decide({ url, isMainFrame })) {
      event.preventDefault();
      return;
    }
    // Allowed: a link the browser does not load itself goes on as it is.
    if (!fetchedSchemes.has(scheme)) return;
    event.preventDefault();
    if (isMainFrame) {
      this.open(url);
    } else {
      this.ownLoads.set(win, url);
      win.location.replace(url);
    }
  }

  /** A script asks for a new window: the policy decides, and what it allows opens here. */
  private openWindow(win: FrameWindow, address: string): void {
    let url: string;
    try {
      url = new URL(address, win.location.href).href;
    } catch {
      url = address;
    }
    if (this.allowWindow(win, url)) this.open(url);
  }

  /**
   * The policy's answer for a new window: a refused one goes to the device, an
   * allowed one is shown here. One per user action; none opens a window.
   */
  private allowWindow(win: FrameWindow, url: string): boolean {
    const action = this.unspentAction;
    this.unspentAction = null;
    if (action === null || Date.now() - action > actionLifetime) {
      console.warn(`A new window without a user action was dropped: ${url}`);
      return false;
    }
    return this.decide({ url, isMainFrame: true });
  }
}

/** The method, address and target a submission goes with; null for a dialog's form. */
function submission(
  win: FrameWindow,
  form: HTMLFormElement,
  submitter: HTMLButtonElement | null,
): Submission | null {
  const by = submitter && 'formAction' in submitter ? submitter : null;
  const method = (by?.getAttribute('formmethod') ?? form.getAttribute('method') ?? 'get')
    .trim()
    .toLowerCase();
  if (method === 'dialog') return null;
  const action = by?.hasAttribute('formaction') ? by.formAction : form.action;
  const target = targetOf(
    win,
    by?.hasAttribute('formtarget') ? by.getAttribute('formtarget') : form.getAttribute('target'),
  );
  if (method === 'post') return { method, url: action, target };
  const url = new URL(action);
  if (fetchedSchemes.has(url.protocol)) {
    url.search = new URLSearchParams(
      new win.FormData(form, submitter) as unknown as Record<string, string>,
    ).toString();
  }
  return { method: 'get', url: url.href, target };
}

/** Sends this one submission to the frame itself; the page's own targets come back after. */
function retarget(win: Window, form: HTMLFormElement, submitter: HTMLButtonElement | null): void {
  const own = submitter?.hasAttribute('formtarget') ? submitter : form;
  const attribute = own === form ? 'target' : 'formtarget';
  const before = own.getAttribute(attribute);
  own.setAttribute(attribute, '_self');
  win.setTimeout(() => {
    if (before === null) own.removeAttribute(attribute);
    else own.setAttribute(attribute, before);
  }, 0);
}

export function FrameSiteView({ initialUrl, onCreated, onNavigation, launcher }: SiteViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ initialUrl, onCreated, onNavigation, launcher });
  // The first render's address only: later renders leave the frame alone.
  const [src] = useState(initialUrl);
  useEffect(() => {
    latest.current.onNavigation = onNavigation;
    latest.current.launcher = launcher;
  }, [onNavigation, launcher]);

  // The frame's address is set at render, so the browser asks for the start page
  // as the frame is inserted. Its load comes from the network, after this
  // commit's layout effects: the session and its listener are in place by then.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const { initialUrl: url, onCreated: created } = latest.current;
    const session = new FrameSession(
      frame,
      url,
      (request) => latest.current.onNavigation(request),
      // After a redirect off the site the hook cannot be asked (the frame cannot
      // read where it went): the address it was asked to load goes to the device.
      (address) => void launchUrl(latest.current.launcher, address),
    );
    frame.addEventListener('load', session.frameLoaded);
    frame.addEventListener('load', siteFrameLoaded, { once: true });
    created(session.controller);
    return () => {
      frame.removeEventListener('load', session.frameLoaded);
      frame.removeEventListener('load', siteFrameLoaded);
      session.detach();
    };
  }, []);

  return (
    <View testID="site-view" style={styles.fill}>
      <iframe
        ref={frameRef}
        src={src}
        title="Kelvora"
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

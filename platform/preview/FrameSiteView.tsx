import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NavigationRequest, SiteViewProps, UrlLauncher, WebViewController } from '../types';

// The parts of the Navigation API we use (not in TypeScript's DOM library yet).
interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string };
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly formData: FormData | null;
}
type FrameWindow = Window & typeof globalThis & { navigation?: EventTarget };

const newWindowTargets = (target: string) =>
  target !== '' && !['_self', '_parent', '_top'].includes(target.toLowerCase());

/**
 * One embedded page: a same-origin iframe whose every navigation is put to the
 * link policy first. The frame's own history entries would join the top page's
 * session history (so "back" could walk the host page), so the frame moves by
 * replacing its entry and the history is kept here instead.
 */
class FrameSession {
  private frame: HTMLIFrameElement | null;
  private readonly history: string[];
  /** The last address the frame was asked to load: all we know after a cross-origin redirect. */
  private lastRequested: string;
  /** Loads we started ourselves, per frame: already decided, not asked again. */
  private readonly ownLoads = new WeakMap<Window, string>();
  /** Documents already watched (a frame's window object stays the same across its pages). */
  private readonly watched = new WeakSet<Document>();

  constructor(
    frame: HTMLIFrameElement,
    initialUrl: string,
    private readonly decide: (request: NavigationRequest) => boolean,
    private readonly handOut: (url: string) => void,
  ) {
    this.frame = frame;
    this.history = [initialUrl];
    this.lastRequested = initialUrl;
  }

  readonly controller: WebViewController = {
    loadUrl: async (url) => {
      if (!this.live()) return;
      this.lastRequested = url;
      // Like a browser, loading the address already shown replaces its entry.
      if (this.history[this.history.length - 1] !== url) this.history.push(url);
      this.move(url);
    },
    canGoBack: async () => this.live() && this.history.length > 1,
    goBack: async () => {
      if (!this.live() || this.history.length < 2) return;
      this.history.pop();
      const url = this.history[this.history.length - 1];
      this.lastRequested = url;
      this.move(url);
    },
  };

  /** The web view is gone: every later request does nothing. */
  detach(): void {
    this.frame = null;
  }

  private live(): boolean {
    return this.frame !== null;
  }

  private move(url: string): void {
    const win = this.frame?.contentWindow;
    if (!win) return;
    this.ownLoads.set(win, url);
    // Allowed on a cross-origin window too, which is how we leave a foreign page.
    win.location.replace(url);
  }

  /** The frame's document has loaded: watch it, or leave it if it is not ours. */
  frameLoaded = (): void => {
    const win = this.frame?.contentWindow as FrameWindow | null | undefined;
    if (!win) return;
    let landed: string;
    try {
      landed = win.location.href;
      void win.document;
    } catch {
      // A redirect took the frame to another origin: refused like a link to it.
      this.refuseLanding(this.lastRequested, true);
      return;
    }
    if (landed === 'about:blank') return;
    if (landed !== this.lastRequested && !this.decide({ url: landed, isMainFrame: true })) {
      // A redirect inside the origin to a page the policy refuses (already handed out).
      this.refuseLanding(landed, false);
      return;
    }
    this.history[this.history.length - 1] = landed;
    this.lastRequested = landed;
    this.watch(win, true);
  };

  private refuseLanding(url: string, handOut: boolean): void {
    if (handOut) this.handOut(url);
    if (this.history.length < 2) {
      // Refused at the first page: nothing to return to, and no retry.
      this.move('about:blank');
      return;
    }
    this.history.pop();
    const back = this.history[this.history.length - 1];
    this.lastRequested = back;
    this.move(back);
  }

  /** Puts a window's navigations, new windows and embedded frames under the policy. */
  private watch(win: FrameWindow, isMainFrame: boolean): void {
    if (this.watched.has(win.document)) return;
    this.watched.add(win.document);
    win.navigation?.addEventListener('navigate', (event) =>
      this.onNavigate(win, event as NavigateEventLike, isMainFrame),
    );
    win.open = (url?: string | URL) => {
      if (url !== undefined && String(url) !== '') this.openWindow(win, String(url));
      return null;
    };
    win.document.addEventListener('click', (event) => this.onClick(win, event), true);
    for (const nested of Array.from(win.document.querySelectorAll('iframe'))) {
      const watchNested = () => {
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
    if (!isMainFrame) {
      if (event.navigationType === 'push' && event.cancelable && !event.formData) {
        event.preventDefault();
        this.ownLoads.set(win, url);
        setTimeout(() => win.location.replace(url), 0);
      }
      return;
    }
    this.lastRequested = url;
    if (event.navigationType === 'replace') {
      this.history[this.history.length - 1] = url;
    } else if (event.navigationType === 'push') {
      this.history.push(url);
      // A posted form keeps its own entry; everything else moves by replacing.
      if (event.cancelable && !event.formData) {
        event.preventDefault();
        setTimeout(() => this.move(url), 0);
      }
    }
  }

  private onClick(win: FrameWindow, event: Event): void {
    if (event.defaultPrevented || !(event.target instanceof win.Element)) return;
    const link = event.target.closest('a[href], area[href]') as HTMLAnchorElement | null;
    if (!link || !newWindowTargets(link.target)) return;
    if (win.document.querySelector(`iframe[name="${win.CSS.escape(link.target)}"]`)) return;
    event.preventDefault();
    this.openWindow(win, link.href);
  }

  /** A page asks for a new window: the policy decides, and what it allows opens here. */
  private openWindow(win: FrameWindow, address: string): void {
    let url: string;
    try {
      url = new URL(address, win.location.href).href;
    } catch {
      url = address;
    }
    if (this.decide({ url, isMainFrame: true })) void this.controller.loadUrl(url);
  }
}

export interface FrameSiteViewProps extends SiteViewProps {
  /** Where an address goes that the frame refused on its own: the app's launcher. */
  launcher: UrlLauncher;
}

/**
 * After a redirect that left the site the frame cannot read where it went, so
 * the hook cannot be asked: the address it was asked to load goes to the
 * launcher instead, in the two steps of the app's own link opener.
 */
function handOut(launcher: UrlLauncher, url: string): void {
  void (async () => {
    if (await launcher.canLaunch(url)) return launcher.launch(url);
    throw `Nem megnyitható hivatkozás: ${url}`;
  })();
}

export function FrameSiteView({
  initialUrl,
  onCreated,
  onNavigation,
  launcher,
}: FrameSiteViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ initialUrl, onCreated, onNavigation, launcher });
  useEffect(() => {
    latest.current.onNavigation = onNavigation;
    latest.current.launcher = launcher;
  }, [onNavigation, launcher]);

  // Before the first paint, so the start page is requested as early as it can be.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const { initialUrl: url, onCreated: created } = latest.current;
    const session = new FrameSession(
      frame,
      url,
      (request) => latest.current.onNavigation(request),
      (address) => handOut(latest.current.launcher, address),
    );
    frame.addEventListener('load', session.frameLoaded);
    // Set only now, so that the first load cannot come before its listener.
    frame.src = url;
    created(session.controller);
    return () => {
      frame.removeEventListener('load', session.frameLoaded);
      session.detach();
    };
  }, []);

  return (
    <View testID="site-view" style={styles.fill}>
      <iframe
        ref={frameRef}
        title="Kelvora"
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

import type { FrameworkDelegate } from '@ionic/core/components';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { createContext, createElement, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode, type ReactPortal } from 'react';
import { createPortal } from 'react-dom';
import { overlayPresented, typingIntoField } from './usePageKeys';

export interface PushOptions {
  /** The system back action (browser Back, Android's back key) is refused while this page is on top. */
  readonly refuseBack?: boolean;
}

/** Pages stacked with results: `push` resolves with what the page closed with, or undefined on Back. */
export interface Navigator {
  push<T>(render: (close: (result?: T) => void) => ReactNode, options?: PushOptions): Promise<T | undefined>;
}

interface Entry {
  settle(result: unknown): void;
  readonly refuseBack: boolean;
  /** Set by the page itself: the system back action runs this instead of popping the page. */
  onBack?: () => void;
}

const NavigatorContext = createContext<Navigator | null>(null);
/** Lets the page of one stack entry claim the system back action. */
const BackClaimContext = createContext<((handler: (() => void) | undefined) => void) | null>(null);

/**
 * While the calling page is on top, the system back action (browser Back, Android's back key) runs
 * `handler` instead of popping the page; the handler closes the page itself when it is done.
 */
export function useBackHandler(handler: () => void): void {
  const claimBack = useContext(BackClaimContext);
  useEffect(() => {
    if (!claimBack) return;
    claimBack(handler);
    return () => claimBack(undefined);
  }, [claimBack, handler]);
}

let mountedNavigator: Navigator | null = null;

/** The navigator of the mounted app, for callers outside React such as test hooks. */
export function appNavigator(): Navigator {
  if (!mountedNavigator) throw new Error('no navigator mounted');
  return mountedNavigator;
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorRoot');
  return navigator;
}

const DEPTH_KEY = 'corvaneDepth';

/** Whether a history entry is one of a pushed page (the root page has none). */
export function isPageHistoryEntry(state: unknown): boolean {
  return typeof (state as Record<string, unknown> | null)?.[DEPTH_KEY] === 'number';
}

function historyDepth(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' ? depth : 0;
}

defineNav();

/**
 * Ionic's navigator, with the pages it pushes rendered into portals and the root page adopted where
 * React has already drawn it: the root page is on the screen, and answers taps, from the app's first
 * render, rather than once the navigator has set itself up some frames later.
 */
class IonicPageStack {
  private root: HTMLElement | null = null;
  private adopted: Promise<HTMLIonNavElement> | undefined;
  private readonly portals = new WeakMap<HTMLElement, ReactPortal>();
  private key = 0;

  constructor(private readonly setViews: (change: (views: ReactPortal[]) => ReactPortal[]) => void) {}

  rootMounted(element: HTMLElement | null): void {
    this.root ??= element;
  }

  navMounted(nav: HTMLIonNavElement | null): void {
    if (!nav || this.adopted) return;
    nav.swipeGesture = false;
    nav.delegate = this.delegate;
    this.adopted = nav.setRoot(this.root).then(() => nav);
  }

  /** Calls reach the navigator in the order they were made, each once it holds the root page. */
  call(action: (nav: HTMLIonNavElement) => Promise<unknown>): void {
    if (!this.adopted) throw new Error('navigator not mounted');
    void this.adopted.then(action);
  }

  private readonly delegate: FrameworkDelegate = {
    attachViewToDom: (container: HTMLElement, component: unknown, _props?: unknown, classes: string[] = []) => {
      // The root page is visible already: it keeps its look while the navigator takes it in.
      if (this.root && component === this.root) return Promise.resolve(this.root);
      const host = document.createElement('div');
      host.classList.add(...classes);
      container.appendChild(host);
      const portal = createPortal((component as () => ReactNode)(), host, `page-${this.key++}`);
      this.portals.set(host, portal);
      this.setViews((views) => [...views, portal]);
      return Promise.resolve(host);
    },
    removeViewFromDom: (_container: unknown, host: HTMLElement) => {
      if (host === this.root) return Promise.resolve();
      const portal = this.portals.get(host);
      if (portal) this.setViews((views) => views.filter((v) => v !== portal));
      host.remove();
      return Promise.resolve();
    },
  };
}

/**
 * The page stack. Every push adds a browser history entry, so the browser's Back (and Android's
 * back key, which Ionic turns into history navigation) pops the top page instead of leaving the app.
 */
export function NavigatorRoot({ root }: { root: () => ReactNode }) {
  const stack = useRef<Entry[]>([]);
  const ignoredPops = useRef(0);
  const [views, setViews] = useState<ReactPortal[]>([]);
  const [rootPage] = useState(root);
  const [pages] = useState(() => new IonicPageStack(setViews));
  const navMounted = useCallback((element: HTMLIonNavElement | null) => pages.navMounted(element), [pages]);
  const rootMounted = useCallback((element: HTMLDivElement | null) => pages.rootMounted(element), [pages]);

  const navigator = useMemo<Navigator>(() => {
    return {
      push<T>(render: (close: (result?: T) => void) => ReactNode, options?: PushOptions) {
        return new Promise<T | undefined>((resolve) => {
          let open = true;
          const entry: Entry = {
            refuseBack: options?.refuseBack ?? false,
            settle: (result) => {
              if (!open) return;
              open = false;
              resolve(result as T | undefined);
            },
          };
          const close = (result?: T) => {
            if (!open) return;
            const index = stack.current.indexOf(entry);
            entry.settle(result);
            if (index < 0) return;
            const removed = stack.current.splice(index);
            for (const above of removed) above.settle(undefined);
            pages.call((n) => n.removeIndex(index + 1, removed.length));
            ignoredPops.current += 1;
            window.history.go(-removed.length);
          };
          stack.current.push(entry);
          window.history.pushState({ [DEPTH_KEY]: stack.current.length }, '');
          const claimBack = (handler: (() => void) | undefined) => {
            entry.onBack = handler;
          };
          pages.call((n) => n.push(() => <BackClaimContext.Provider value={claimBack}>{render(close)}</BackClaimContext.Provider>));
        });
      },
    };
  }, [pages]);

  useEffect(() => {
    mountedNavigator = navigator;
    return () => {
      mountedNavigator = null;
    };
  }, [navigator]);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      if (ignoredPops.current > 0) {
        ignoredPops.current -= 1;
        return;
      }
      const depth = historyDepth(event.state);
      const top = stack.current.at(-1);
      if ((top?.refuseBack || top?.onBack) && depth < stack.current.length) {
        window.history.pushState({ [DEPTH_KEY]: stack.current.length }, '');
        top.onBack?.();
        return;
      }
      let popped = 0;
      while (stack.current.length > depth) {
        stack.current.pop()?.settle(undefined);
        popped += 1;
      }
      if (popped > 0) pages.call((n) => n.removeIndex(depth + 1, popped));
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [pages]);

  // Escape is Back for the page on top, as the browser's Back is; an open dialog takes it for itself,
  // and in a text field it first leaves the field.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || stack.current.length === 0) return;
      if (overlayPresented(document) || document.body.classList.contains('driver-active')) return;
      if (typingIntoField(event.target)) return (document.activeElement as HTMLElement | null)?.blur();
      window.history.back();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  return (
    <NavigatorContext.Provider value={navigator}>
      {createElement(
        'ion-nav',
        { ref: navMounted },
        <div className="ion-page" ref={rootMounted}>
          {rootPage}
        </div>,
        views,
      )}
    </NavigatorContext.Provider>
  );
}

import { IonNav } from '@ionic/react';
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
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

/**
 * The page stack. Every push adds a browser history entry, so the browser's Back (and Android's
 * back key, which Ionic turns into history navigation) pops the top page instead of leaving the app.
 */
export function NavigatorRoot({ root }: { root: () => ReactNode }) {
  const navRef = useRef<HTMLIonNavElement | null>(null);
  const stack = useRef<Entry[]>([]);
  const ignoredPops = useRef(0);

  const navigator = useMemo<Navigator>(() => {
    const nav = () => {
      if (!navRef.current) throw new Error('navigator not mounted');
      return navRef.current;
    };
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
            void nav().removeIndex(index + 1, removed.length);
            ignoredPops.current += 1;
            window.history.go(-removed.length);
          };
          stack.current.push(entry);
          window.history.pushState({ [DEPTH_KEY]: stack.current.length }, '');
          const claimBack = (handler: (() => void) | undefined) => {
            entry.onBack = handler;
          };
          void nav().push(() => <BackClaimContext.Provider value={claimBack}>{render(close)}</BackClaimContext.Provider>);
        });
      },
    };
  }, []);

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
      if (popped > 0 && navRef.current) void navRef.current.removeIndex(depth + 1, popped);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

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
      <IonNav ref={navRef} root={root} swipeGesture={false} />
    </NavigatorContext.Provider>
  );
}

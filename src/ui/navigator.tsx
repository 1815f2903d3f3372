import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { App as CapacitorApp } from '@capacitor/app';
import { isNative } from '../platform/platform';
import { SnapshotStore } from './snapshot-store';

type Settle = (value: unknown) => void;
/** Answers true to let the route be left. */
export type BackGuard = () => boolean | Promise<boolean>;

export interface RouteEntry {
  readonly id: number;
  readonly element: ReactNode;
  readonly settle: Settle;
}

export interface OverlayEntry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly node: ReactNode;
  readonly dismissible: boolean;
  readonly settle: Settle;
  /** The route on top when it opened: its questions go when that route does. */
  readonly routeId: number;
}

export interface SnackEntry {
  readonly id: number;
  readonly text: string;
  /** The route on top when it was given. */
  readonly routeId: number;
  readonly shownAt: number;
}

export interface NavigatorSnapshot {
  readonly routes: readonly RouteEntry[];
  readonly overlays: readonly OverlayEntry[];
  readonly snack: SnackEntry | null;
}

export interface OverlayOptions {
  /** Whether back, Escape or a tap outside closes it (with no answer). Default true. */
  dismissible?: boolean;
}

const SNACK_MS = 4000;
/** A notice given this shortly before its screen is left ("Welcome back" as sign-in closes) goes along. */
const SNACK_CARRY_MS = 1500;

/**
 * The app's one stack of routes plus the overlay layer (dialogs, sheets) and the snack bar.
 * Routes below the top stay mounted; each push resolves with the value its route is popped with.
 */
export class AppNavigator extends SnapshotStore<NavigatorSnapshot> {
  protected snap: NavigatorSnapshot = { routes: [], overlays: [], snack: null };
  private readonly guards = new Map<number, BackGuard>();
  private nextId = 1;
  private snackTimer: ReturnType<typeof setTimeout> | undefined;

  /** The bottom route, which back never pops. */
  setRoot(element: ReactNode): void {
    const routes = this.snap.routes;
    const root: RouteEntry = { id: this.nextId++, element, settle: () => {} };
    this.update({ routes: [root, ...routes.slice(1)] });
  }

  get depth(): number {
    return this.snap.routes.length;
  }

  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = { id: this.nextId++, element, settle: resolve as Settle };
      this.setRoutes([...this.snap.routes, entry]);
    });
  }

  /** Swaps the top route for a new one; the old route's push resolves with nothing. */
  replace<T = unknown>(element: ReactNode): Promise<T | undefined> {
    const routes = this.snap.routes;
    if (routes.length <= 1) return this.push<T>(element);
    const old = routes[routes.length - 1];
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = { id: this.nextId++, element, settle: resolve as Settle };
      this.removeRoute(old, [...routes.slice(0, -1), entry], undefined);
    });
  }

  /** Pops the top route (never the root), resolving its push with `value`. */
  pop(value?: unknown): void {
    const routes = this.snap.routes;
    if (routes.length <= 1) return;
    this.popRoute(routes[routes.length - 1].id, value);
  }

  /** Pops one route wherever it is in the stack; does nothing if it is gone already. */
  popRoute(id: number, value?: unknown): void {
    const routes = this.snap.routes;
    const index = routes.findIndex((r) => r.id === id);
    if (index <= 0) return;
    this.removeRoute(
      routes[index],
      routes.filter((r) => r.id !== id),
      value,
    );
  }

  /**
   * Takes `gone` off the stack together with the dialogs and sheets it opened, which answer
   * nothing: a screen that leaves by itself (a game closed from its end dialog while its options
   * sheet was still open under it) must not leave its questions over the screen below.
   */
  private removeRoute(gone: RouteEntry, routes: RouteEntry[], value: unknown): void {
    this.guards.delete(gone.id);
    const orphans = this.snap.overlays.filter((o) => o.routeId === gone.id);
    this.setRoutes(routes, { overlays: this.snap.overlays.filter((o) => o.routeId !== gone.id) });
    for (const o of orphans) o.settle(undefined);
    gone.settle(value);
  }

  /** A snack stays with the screen it was given on: it goes once another screen is on top. */
  private setRoutes(routes: RouteEntry[], rest: Partial<NavigatorSnapshot> = {}): void {
    const snack = this.snap.snack;
    const top = routes.at(-1)?.id ?? 0;
    let kept = snack;
    if (snack && snack.routeId !== top) {
      kept = Date.now() - snack.shownAt < SNACK_CARRY_MS ? { ...snack, routeId: top } : null;
    }
    this.update({ ...rest, routes, snack: kept });
  }

  setBackGuard(routeId: number, guard: BackGuard | null): void {
    if (guard) this.guards.set(routeId, guard);
    else this.guards.delete(routeId);
  }

  showDialog<T = unknown>(
    render: (close: (value?: T) => void) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.openOverlay('dialog', render, options);
  }

  showSheet<T = unknown>(
    render: (close: (value?: T) => void) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.openOverlay('sheet', render, options);
  }

  private openOverlay<T>(
    kind: 'dialog' | 'sheet',
    render: (close: (value?: T) => void) => ReactNode,
    options: OverlayOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const close = (value?: T) => this.closeOverlay(id, value);
      const entry: OverlayEntry = {
        id,
        kind,
        node: render(close),
        dismissible: options.dismissible ?? true,
        settle: resolve as Settle,
        routeId: this.snap.routes.at(-1)?.id ?? 0,
      };
      this.update({ overlays: [...this.snap.overlays, entry] });
    });
  }

  closeOverlay(id: number, value?: unknown): void {
    const entry = this.snap.overlays.find((o) => o.id === id);
    if (!entry) return;
    this.update({ overlays: this.snap.overlays.filter((o) => o.id !== id) });
    entry.settle(value);
  }

  /** One snack at a time: a new one replaces the one showing. */
  showSnack(text: string, options: { durationMs?: number } = {}): void {
    clearTimeout(this.snackTimer);
    const snack: SnackEntry = {
      id: this.nextId++,
      text,
      routeId: this.snap.routes.at(-1)?.id ?? 0,
      shownAt: Date.now(),
    };
    this.update({ snack });
    this.snackTimer = setTimeout(() => {
      if (this.snap.snack?.id === snack.id) this.update({ snack: null });
    }, options.durationMs ?? SNACK_MS);
  }

  hideSnack(): void {
    clearTimeout(this.snackTimer);
    if (this.snap.snack) this.update({ snack: null });
  }

  /**
   * Back from the system (Android button, browser back, Escape): the top dismissible overlay first,
   * then the top route's guard, then pop. Answers whether anything took it.
   */
  async back(): Promise<boolean> {
    const overlays = this.snap.overlays;
    if (overlays.length > 0) {
      const top = overlays[overlays.length - 1];
      if (top.dismissible) this.closeOverlay(top.id, undefined);
      return true;
    }
    const routes = this.snap.routes;
    if (routes.length <= 1) return false;
    await this.leaveRoute(routes[routes.length - 1].id);
    return true;
  }

  /** The route's own back arrow: asks its guard, then pops it. */
  async leaveRoute(id: number): Promise<void> {
    const guard = this.guards.get(id);
    if (guard) {
      let leave: boolean;
      try {
        leave = await guard();
      } catch {
        leave = false; // a guard that fails keeps the page
      }
      if (!leave) return;
    }
    this.popRoute(id, undefined);
  }
}

let appNavigator: AppNavigator | null = null;

/** The app-wide handle on the root navigator, for code that runs outside any screen. */
export const challengeNavigatorKey = {
  get current(): AppNavigator {
    appNavigator ??= new AppNavigator();
    return appNavigator;
  },
};

const NavigatorContext = createContext<AppNavigator | null>(null);

interface RouteInfo {
  id: number;
  isTop: boolean;
}
const RouteContext = createContext<RouteInfo>({ id: 0, isTop: true });

export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext) ?? challengeNavigatorKey.current;
}

/** The route this component is on, and a way to pop exactly that route. */
export function useRoute(): { id: number; isTop: boolean; pop: (value?: unknown) => void } {
  const nav = useNavigator();
  const info = useContext(RouteContext);
  return { ...info, pop: (value?: unknown) => nav.popRoute(info.id, value) };
}

/** Asks `guard` before back leaves this route; answering false keeps it. */
export function useBackGuard(guard: BackGuard | null): void {
  const nav = useNavigator();
  const { id } = useContext(RouteContext);
  const ref = useRef(guard);
  useEffect(() => {
    ref.current = guard;
  });
  const active = guard !== null;
  useEffect(() => {
    if (!active) return;
    nav.setBackGuard(id, () => (ref.current ? ref.current() : true));
    return () => nav.setBackGuard(id, null);
  }, [nav, id, active]);
}

/** False once the component has unmounted: the check every continuation after a wait makes. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

function useSnapshot(nav: AppNavigator): NavigatorSnapshot {
  return useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
}

/** Wires the phone's and browser's back to the navigator. */
function useSystemBack(nav: AppNavigator, enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) {
        e.preventDefault();
        void nav.back();
      }
    };
    window.addEventListener('keydown', onKey);

    // Keep one history entry above ours, so the browser's back lands here instead of leaving the app.
    const onPop = () => {
      history.pushState({ orvandel: true }, '');
      void nav.back();
    };
    history.pushState({ orvandel: true }, '');
    window.addEventListener('popstate', onPop);

    let removeNative: (() => void) | undefined;
    if (isNative()) {
      const handle = CapacitorApp.addListener('backButton', () => {
        void nav
          .back()
          .then((taken) => (taken ? undefined : CapacitorApp.exitApp()))
          .catch(() => {});
      });
      removeNative = () => void handle.then((h) => h.remove()).catch(() => {});
    }
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('popstate', onPop);
      removeNative?.();
    };
  }, [nav, enabled]);
}

/** Each page that comes to the top starts a screen reader at its title, unless it focused something itself. */
function useFocusPageHeading(stack: RefObject<HTMLDivElement | null>, topId: number | undefined): void {
  // The page the app opens on did not come to the top: the reader starts at the document's start.
  const opening = useRef<number | undefined | null>(topId);
  useEffect(() => {
    if (topId === opening.current) return;
    opening.current = null;
    const page = stack.current?.querySelector<HTMLElement>(':scope > .orv-route:not([hidden])');
    if (!page || page.contains(document.activeElement)) return;
    // Done once a heading is focused that is not a loading placeholder's; a page with no heading
    // (the start gate's loading view) is left alone.
    const moveFocus = (): boolean => {
      const heading = page.querySelector<HTMLElement>('h1');
      if (!heading) return true;
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
      return heading.closest(`[${PAGE_LOADING_ATTR}]`) === null;
    };
    if (moveFocus()) return;
    // A page whose code is still loading shows a placeholder heading: follow it to the real one.
    const observer = new MutationObserver(() => {
      const active = document.activeElement;
      const settled =
        active !== null &&
        active !== document.body &&
        page.contains(active) &&
        active.closest(`[${PAGE_LOADING_ATTR}]`) === null;
      if (settled || moveFocus()) observer.disconnect();
    });
    observer.observe(page, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [stack, topId]);
}

/** Marks a page's placeholder while its code loads; focus waits for the real heading. */
export const PAGE_LOADING_ATTR = 'data-page-loading';

export interface NavigatorViewProps {
  navigator: AppNavigator;
  /** Handle Escape, browser back and the Android back button. The app's root does; tests may not. */
  systemBack?: boolean;
}

/** Renders the route stack, the overlay layer and the snack bar. */
export function NavigatorView({ navigator: nav, systemBack = true }: NavigatorViewProps) {
  const snap = useSnapshot(nav);
  useSystemBack(nav, systemBack);
  const overlayOpen = snap.overlays.length > 0;
  const stackRef = useRef<HTMLDivElement>(null);
  useFocusPageHeading(stackRef, snap.routes.at(-1)?.id);
  const snackHostRef = useRef<HTMLDivElement>(null);
  useSnackClearOfFocus(snackHostRef, snap.snack?.id);
  return (
    <NavigatorContext.Provider value={nav}>
      <div ref={stackRef} className="orv-stack">
        {snap.routes.map((route, i) => {
          const isTop = i === snap.routes.length - 1;
          return (
            <RouteContext.Provider key={route.id} value={{ id: route.id, isTop }}>
              <div
                className="orv-route"
                hidden={!isTop}
                inert={!isTop || overlayOpen}
                aria-hidden={!isTop || undefined}
              >
                {route.element}
              </div>
            </RouteContext.Provider>
          );
        })}
        {snap.overlays.map((overlay, i) => (
          <OverlayLayer key={overlay.id} nav={nav} overlay={overlay} isTop={i === snap.overlays.length - 1} />
        ))}
        <div ref={snackHostRef} className="orv-snack-host" aria-live="polite">
          {snap.snack && (
            <div key={snap.snack.id} className="orv-snack" role="status" onClick={() => nav.hideSnack()}>
              {snap.snack.text}
            </div>
          )}
        </div>
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * A snack sits at the foot of the screen unless the control it answers (the one with the focus, as
 * the tap left it) is there: then it shows under the app bar, never over that control.
 */
function useSnackClearOfFocus(host: RefObject<HTMLDivElement | null>, snackId: number | undefined) {
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    el.classList.remove('orv-snack-top');
    const focused = document.activeElement;
    if (!el.firstElementChild || !(focused instanceof HTMLElement) || focused === document.body) return;
    // The host's box: the snack's own is still moved by its entry animation.
    const s = el.getBoundingClientRect();
    const f = focused.getBoundingClientRect();
    if (f.bottom > s.top && f.top < s.bottom) el.classList.add('orv-snack-top');
  }, [host, snackId]);
}

function OverlayLayer({ nav, overlay, isTop }: { nav: AppNavigator; overlay: OverlayEntry; isTop: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  // Read while drawing, before the page under the overlay turns inert and drops the focus, so the
  // control that opened it has the focus back when it closes.
  const [opener] = useState(() => document.activeElement as HTMLElement | null);
  useEffect(() => {
    // The control a dialog marks as its default first; otherwise the dialog itself. A field that took
    // the focus itself (autoFocus, so the keyboard comes up) keeps it.
    const root = ref.current;
    const first =
      root?.querySelector<HTMLElement>('[data-autofocus]') ??
      root?.querySelector<HTMLElement>('[role=dialog]');
    if (!root?.contains(document.activeElement)) first?.focus({ preventScroll: true });
    return () => opener?.focus?.({ preventScroll: true });
  }, [opener]);
  return (
    <div
      ref={ref}
      className={overlay.kind === 'sheet' ? 'orv-scrim orv-sheet-scrim' : 'orv-scrim'}
      inert={!isTop}
      onClick={(e) => {
        if (e.target === e.currentTarget && overlay.dismissible) nav.closeOverlay(overlay.id, undefined);
      }}
    >
      {overlay.node}
    </div>
  );
}

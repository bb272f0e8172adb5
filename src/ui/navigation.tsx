import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '#/app/notifier';
import { useNotifier } from '#/app/useNotifier';
import { pushLayer } from './backStack';
import { IconButton } from './buttons';
import { navigatorKey, type NavigatorHandle } from './navigator';
import styles from './navigation.module.css';
import { dismissAllOverlays, openOverlayCount } from './overlays';

export type NavigatorApi = NavigatorHandle;

type Anim = 'none' | 'enter' | 'cover' | 'reveal' | 'leave';

interface Entry {
  key: number;
  node: ReactNode;
  anim: Anim;
  resolve?: (value: unknown) => void;
  release?: () => void;
  /** What had the keyboard focus when this page was pushed; it gets it back when the page goes. */
  returnFocus?: HTMLElement | null;
}

const LEAVE_MS = 240;

/** The page stack behind `<NavigationStack>`, usable from code outside React. */
export class NavigatorModel extends ChangeNotifier implements NavigatorHandle {
  entries: Entry[];
  leaving: Entry[] = [];
  private _focusAfterPop: HTMLElement | null = null;
  private _nextKey = 1;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(root: ReactNode) {
    super();
    this.entries = [{ key: 0, node: root, anim: 'none' }];
  }

  setRoot(root: ReactNode): void {
    const first = this.entries[0];
    if (first.node === root) return;
    this.entries = [{ ...first, node: root }, ...this.entries.slice(1)];
    this.notify();
  }

  push<T>(page: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = { key: this._nextKey++, node: page, anim: 'enter', returnFocus: activeElement() };
      entry.resolve = resolve as (value: unknown) => void;
      entry.release = pushLayer(() => this._remove(entry, undefined, false));
      const below = this.entries[this.entries.length - 1];
      this.entries = [...this.entries.slice(0, -1), { ...below, anim: 'cover' }, entry];
      this.notify();
    });
  }

  pop = (value?: unknown): void => {
    if (this.entries.length < 2) return;
    this._remove(this.entries[this.entries.length - 1], value, true);
  };

  replace = (page: ReactNode): void => {
    const top = this.entries[this.entries.length - 1];
    const entry: Entry = {
      ...top,
      key: this._nextKey++,
      node: page,
      anim: this.entries.length > 1 ? 'enter' : 'none',
    };
    this.entries = [...this.entries.slice(0, -1), entry];
    top.resolve?.(undefined);
    this.notify();
  };

  canPop = (): boolean => this.entries.length > 1 || openOverlayCount() > 0;

  popUntilFirst = (): void => {
    dismissAllOverlays();
    while (this.entries.length > 1) this._remove(this.entries[this.entries.length - 1], undefined, true);
  };

  /** Where the focus goes once the page below is shown again (asked once). */
  takeFocusAfterPop(): HTMLElement | null {
    const target = this._focusAfterPop;
    this._focusAfterPop = null;
    return target;
  }

  get depth(): number {
    return this.entries.length;
  }

  private _remove(entry: Entry, value: unknown, fromCode: boolean): void {
    const index = this.entries.indexOf(entry);
    if (index < 1) return;
    const wasTop = index === this.entries.length - 1;
    const rest = this.entries.filter((e) => e !== entry);
    if (wasTop) {
      const below = rest[rest.length - 1];
      rest[rest.length - 1] = { ...below, anim: 'reveal' };
      this.leaving = [...this.leaving, { ...entry, anim: 'leave' }];
      this._later(() => {
        this.leaving = this.leaving.filter((e) => e.key !== entry.key);
        this.notify();
      });
    }
    this.entries = rest;
    if (wasTop && entry.returnFocus?.isConnected) this._focusAfterPop = entry.returnFocus;
    if (fromCode) entry.release?.();
    entry.resolve?.(value);
    this.notify();
  }

  private _later(action: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      action();
    }, LEAVE_MS);
    this._timers.add(timer);
  }

  override dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    super.dispose();
  }
}

function activeElement(): HTMLElement | null {
  return typeof document !== 'undefined' && document.activeElement instanceof HTMLElement
    ? document.activeElement
    : null;
}

interface RouteInfo {
  navigator: NavigatorModel | null;
  isFirst: boolean;
  /** The page has been popped and only its leave animation still shows it. */
  leaving?: boolean;
}

const RouteContext = createContext<RouteInfo>({ navigator: null, isFirst: true });

let activeModel: NavigatorModel | null = null;

function requireNavigator(): NavigatorModel {
  if (!activeModel) throw new Error('no NavigationStack is mounted');
  return activeModel;
}

/** Pushes a page from code outside React; resolves with the value the page pops with. */
export function pushPage<T>(page: ReactNode): Promise<T | undefined> {
  return requireNavigator().push<T>(page);
}

/** The app's page stack; `root` is the first route. */
export function NavigationStack({ root }: { root: ReactNode }) {
  const [model] = useState(() => new NavigatorModel(root));
  useNotifier(model);

  useEffect(() => {
    model.setRoot(root);
  }, [model, root]);

  useEffect(() => {
    activeModel = model;
    navigatorKey.current = model;
    return () => {
      if (activeModel === model) activeModel = null;
      if (navigatorKey.current === model) navigatorKey.current = null;
      model.dispose();
    };
  }, [model]);

  const { entries, leaving } = model;
  const topIndex = entries.length - 1;
  const topKey = entries[topIndex].key;
  const stackRef = useRef<HTMLDivElement>(null);

  // The keyboard focus follows the top page: into a page when it is pushed, back to where it was
  // when the page above goes.
  useEffect(() => {
    const target = model.takeFocusAfterPop();
    if (topKey === 0 && !target) return;
    if (target?.isConnected) target.focus({ preventScroll: true });
    else
      stackRef.current
        ?.querySelector<HTMLElement>(`[data-route-key="${topKey}"]`)
        ?.focus({ preventScroll: true });
  }, [model, topKey]);
  return (
    <div ref={stackRef} className={styles.stack}>
      {/* One keyed list: a page that starts leaving keeps its mounted state instead of mounting again. */}
      {[
        ...entries.map((entry, index) => {
          const isTop = index === topIndex;
          const anim = isTop ? entry.anim : entry.anim === 'cover' ? 'cover' : 'hidden';
          return (
            <div
              key={entry.key}
              className={`${styles.route} ${anim === 'none' ? '' : styles[anim]}`}
              inert={!isTop}
              aria-hidden={!isTop || undefined}
              tabIndex={-1}
              data-route-depth={index}
              data-route-key={entry.key}
            >
              <RouteContext.Provider value={{ navigator: model, isFirst: index === 0 }}>
                {entry.node}
              </RouteContext.Provider>
            </div>
          );
        }),
        ...leaving.map((entry) => (
          <div key={entry.key} className={`${styles.route} ${styles.leave}`} inert aria-hidden tabIndex={-1}>
            <RouteContext.Provider value={{ navigator: model, isFirst: false, leaving: true }}>
              {entry.node}
            </RouteContext.Provider>
          </div>
        )),
      ]}
    </div>
  );
}

/** The navigator of the page this is called in. */
export function useNavigator(): NavigatorApi {
  const { navigator } = useContext(RouteContext);
  return navigator ?? requireNavigator();
}

/** True inside a page that has been popped, while its leave animation runs. */
export function useIsLeaving(): boolean {
  return useContext(RouteContext).leaving === true;
}

/** True inside the first route of the stack. */
export function useIsFirstRoute(): boolean {
  return useContext(RouteContext).isFirst;
}

export interface PageProps {
  title?: ReactNode;
  actions?: ReactNode;
  /** Replaces the back button's default (pop this page). */
  onBack?: () => void;
  /** Shows the back button also on the first route (with `onBack`). */
  children?: ReactNode;
  /** Extra class of the scrolling body. */
  bodyClassName?: string;
}

/** A standard page: a transparent top bar with back button, title and actions, over a scrolling body. */
export function Page({ title, actions, onBack, children, bodyClassName }: PageProps) {
  const { navigator, isFirst } = useContext(RouteContext);
  const showBack = Boolean(onBack) || !isFirst;
  const back = () => (onBack ? onBack() : navigator?.pop());
  return (
    <section className={styles.page} aria-label={typeof title === 'string' ? title : undefined}>
      <header className={`${styles.bar} ${showBack ? '' : styles.barNoBack}`}>
        {showBack && <IconButton icon="arrow_back" label="Назад" onClick={back} />}
        {title !== undefined && <h1 className={styles.title}>{title}</h1>}
        {actions && <div className={styles.actions}>{actions}</div>}
      </header>
      <div className={`${styles.body} ${bodyClassName ?? ''}`} data-page-body>
        {children}
      </div>
    </section>
  );
}

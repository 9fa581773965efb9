import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { NavigatorContext, type Navigator, type PageFactory } from './navigator';
import { PageLayer } from './dialogs';
import { LightSpinner } from './light_page';
import { capacitorBackButton, type BackButton } from '../platform/back_button';
import { bestEffort } from '../common/debug_log';
import { lazyModule, useLazyModule, useModuleWhenIdle, type LazyModule } from '../common/lazy_module';

type Toolkit = typeof import('./toolkit_frame');

/** The toolkit's frame, navigator and page frame; fetched when the app is idle or at the first push. */
const toolkitCode = lazyModule('the navigator', () => import('./toolkit_frame'));

/**
 * The toolkit's page frame for a page drawn outside the first download's code, once the toolkit is
 * in: at once for a pushed page, whose navigator brought it.
 */
export function useToolkitPageFrame(): Toolkit['PageFrame'] | null {
  return useLazyModule(toolkitCode).module?.PageFrame ?? null;
}

/** A push that waits for the toolkit longer than this shows the spinner. */
const SPINNER_AFTER_MS = 300;

/** Marks the page on top and the pages it covers, for the one test helper that finds the top page. */
const PAGE_MARK = 'data-app-page';

/** One page on the stack: the function handed to IonNav and what its `push` waits for. */
interface Entry {
  /** The page with its navigator, as drawn. */
  readonly view: () => ReactElement;
  /** What the nav element is handed: the view, or for the first page its stand-in. */
  readonly component: () => ReactElement;
  readonly backHandlers: (() => void)[];
  settle(result: unknown): void;
}

/**
 * A page the navigator adds is on top from the moment it is drawn, and the page it came over is
 * covered: marked here at once, before the navigator's own events are read back.
 */
function EnteringMark(): ReactElement {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const view = ref.current?.parentElement;
    if (view == null) return;
    for (const other of document.querySelectorAll(`[${PAGE_MARK}="top"]`))
      if (other !== view) other.setAttribute(PAGE_MARK, 'covered');
    view.setAttribute(PAGE_MARK, 'top');
  }, []);
  return <span ref={ref} hidden />;
}

interface StackEvents {
  /** The number of pages after every change, so that a browser's history can follow. */
  changed(pages: number): void;
  /** A step needs the nav element, which is not there until the toolkit has loaded. */
  needsToolkit(): void;
  /** The first page has left the stack. */
  rootGone(): void;
}

/**
 * The navigation stack over an ion-nav element. `entries` mirrors the element's views; our own
 * operations change it at once (the element runs them in the same order, once it is there), and
 * changes the element makes by itself (the toolbar back button, swipe-back) are read back when it
 * settles. The first page is drawn by the host before the element exists; the element's first
 * view is a stand-in that the host moves that page into.
 */
class NavStack {
  private entries: Entry[];
  /** Pages still on the stack; a page leaves it once, settling its push once. */
  private readonly live = new Set<() => ReactElement>();
  private pending = 0;
  private nav: HTMLIonNavElement | null = null;
  private readonly navReady: Promise<HTMLIonNavElement>;
  private attachNav: (nav: HTMLIonNavElement) => void = () => undefined;
  readonly root: Entry;

  constructor(
    root: PageFactory,
    standIn: () => ReactElement,
    private readonly events: StackEvents,
  ) {
    this.navReady = new Promise((resolve) => (this.attachNav = resolve));
    this.root = this.makeEntry(root, () => undefined, standIn);
    this.entries = [this.root];
  }

  /** The nav element is up with the first page in its stand-in: queued steps run now. */
  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
    this.attachNav(nav);
  }

  get attached(): boolean {
    return this.nav !== null;
  }

  /** The first page is on the stack with a page over it. */
  get rootCovered(): boolean {
    return this.entries[0] === this.root && this.entries.length > 1;
  }

  push<T>(page: PageFactory): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(page, (result) => resolve(result as T | undefined));
      this.entries.push(entry);
      this.run((nav) => nav.push(entry.component));
      this.events.changed(this.entries.length);
    });
  }

  pop(result?: unknown): void {
    if (this.entries.length <= 1) return;
    this.remove(this.entries.length - 1, result);
    this.run((nav) => nav.pop());
    this.events.changed(this.entries.length);
  }

  /**
   * A page pops only itself: a second tap on its back arrow while it slides away, or a step
   * that ends after the page was left, must not pop the page beneath.
   */
  popPage(entry: Entry, result: unknown): void {
    if (this.entries[this.entries.length - 1] === entry) this.pop(result);
  }

  replace(page: PageFactory): void {
    const index = this.entries.length - 1;
    const entry = this.makeEntry(page, () => undefined);
    this.remove(index, undefined);
    this.entries.push(entry);
    this.run(async (nav) => {
      await nav.push(entry.component);
      return nav.removeIndex(index, 1, { animated: false });
    });
  }

  replaceAll(page: PageFactory): void {
    const entry = this.makeEntry(page, () => undefined);
    const old = this.entries;
    this.entries = [entry];
    for (const gone of old.reverse()) this.forget(gone, undefined);
    this.run((nav) => nav.setRoot(entry.component));
    this.events.changed(this.entries.length);
  }

  get pages(): number {
    return this.entries.length;
  }

  /** The platform back action: the top page's interceptor, else pop, else leave the app. */
  back(exitApp: () => void): void {
    const top = this.entries[this.entries.length - 1];
    const intercept = top.backHandlers[top.backHandlers.length - 1];
    if (intercept) intercept();
    else if (this.entries.length > 1) this.pop();
    else exitApp();
  }

  /** After the element finished a transition: pick up pops it made on its own. */
  async sync(): Promise<void> {
    const nav = this.nav;
    if (nav === null || this.pending > 0) return;
    const length = await nav.getLength();
    const present = new Set<unknown>();
    for (let i = 0; i < length; i++) present.add((await nav.getByIndex(i))?.component);
    await this.mark();
    if (this.pending > 0) return;
    const kept: Entry[] = [];
    for (const entry of this.entries) {
      if (present.has(entry.component)) kept.push(entry);
      else this.forget(entry, undefined);
    }
    if (kept.length === this.entries.length) return;
    this.entries = kept;
    this.events.changed(kept.length);
  }

  /** Marks the element's views: the last one on top, the rest covered (once a change begins). */
  async mark(): Promise<void> {
    const nav = this.nav;
    if (nav === null) return;
    const length = await nav.getLength();
    for (let i = 0; i < length; i++)
      (await nav.getByIndex(i))?.element?.setAttribute(PAGE_MARK, i === length - 1 ? 'top' : 'covered');
  }

  private makeEntry(
    page: PageFactory,
    settle: (result: unknown) => void,
    standIn?: () => ReactElement,
  ): Entry {
    const view = (): ReactElement => (
      <NavigatorContext.Provider value={scoped}>
        <PageLayer>
          {page()}
          {standIn === undefined && <EnteringMark />}
        </PageLayer>
      </NavigatorContext.Provider>
    );
    const entry: Entry = { backHandlers: [], settle, view, component: standIn ?? view };
    // Each page gets a navigator of its own so that `interceptBack` knows whose handler it is.
    const scoped: Navigator = {
      push: (next) => this.push(next),
      pop: (result) => this.popPage(entry, result),
      replace: (next) => this.replace(next),
      replaceAll: (next) => this.replaceAll(next),
      interceptBack: (handler) => {
        entry.backHandlers.push(handler);
        return () => {
          const at = entry.backHandlers.lastIndexOf(handler);
          if (at >= 0) entry.backHandlers.splice(at, 1);
        };
      },
    };
    this.live.add(entry.component);
    return entry;
  }

  private remove(index: number, result: unknown): void {
    const [entry] = this.entries.splice(index, 1);
    this.forget(entry, result);
  }

  private forget(entry: Entry, result: unknown): void {
    if (!this.live.delete(entry.component)) return;
    entry.backHandlers.length = 0;
    entry.settle(result);
    if (entry === this.root) this.events.rootGone();
  }

  /** Steps run in the order asked, on the element once it is there. */
  private run(step: (nav: HTMLIonNavElement) => Promise<unknown>): void {
    this.pending++;
    if (this.nav === null) this.events.needsToolkit();
    bestEffort(
      'a navigation step',
      this.navReady
        .then((nav) => step(nav))
        .finally(() => {
          this.pending--;
          bestEffort('reading back the navigation stack', this.sync());
        }),
    );
  }
}

export interface NavHostProps {
  /** The first page; read once. */
  root: PageFactory;
  backButton?: BackButton;
  /** Where the toolkit's navigator comes from (a test may hold it back). */
  toolkit?: LazyModule<Toolkit>;
  /** Loads it at once rather than when the app is idle (page tests, so that no move comes mid-test). */
  toolkitAtOnce?: boolean;
}

/** The scroll offsets under `element`, to put back after it has been moved. */
function scrollOffsets(element: HTMLElement): () => void {
  const kept = [...element.querySelectorAll<HTMLElement>('*')]
    .filter((el) => el.scrollTop !== 0 || el.scrollLeft !== 0)
    .map((el) => [el, el.scrollTop, el.scrollLeft] as const);
  return () => {
    for (const [el, top, left] of kept) {
      el.scrollTop = top;
      el.scrollLeft = left;
    }
  };
}

/**
 * The app's one navigation stack. Every page below it reads its `Navigator` with `useNavigator`.
 * The first page shows at once in a light frame of plain elements; the toolkit's frame and
 * navigator load when the app is idle or at the first push, and once the navigator is up the
 * first page moves, as it is, into its first view. A push before then waits for it, showing the
 * spinner after 300 ms. While a page covers the first page, the first page is inert.
 */
export function NavHost({
  root,
  backButton = capacitorBackButton,
  toolkit = toolkitCode,
  toolkitAtOnce = false,
}: NavHostProps): ReactElement {
  const navRef = useRef<HTMLIonNavElement>(null);
  const backRef = useRef(backButton);
  const slotRef = useRef<HTMLDivElement | null>(null);
  const shellRef = useRef<HTMLDivElement>(null);
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.className = 'nav-root-host';
    return element;
  });
  const [adopted, setAdopted] = useState(false);
  const [rootLive, setRootLive] = useState(true);
  const [waiting, setWaiting] = useState(false);
  const [slowWait, setSlowWait] = useState(false);
  const [covered, setCovered] = useState(false);
  const rootGoneRef = useRef(false);

  const [stack] = useState(() => {
    // The navigator's first view: the place the first page moves into.
    const standIn = (): ReactElement => (
      <div
        className="ion-page nav-root-slot"
        ref={(el) => {
          slotRef.current = el;
          // The navigator has let go of its first view: the first page goes with it.
          if (el === null && rootGoneRef.current) setRootLive(false);
        }}
      />
    );
    const created: NavStack = new NavStack(root, standIn, {
      changed: (pages) => {
        backRef.current.pagesChanged(pages);
        setCovered(created.rootCovered);
      },
      needsToolkit: () => {
        setWaiting(true);
      },
      rootGone: () => {
        rootGoneRef.current = true;
        // Before the navigator is up, nothing animates it away.
        if (!created.attached) setRootLive(false);
      },
    });
    return created;
  });

  // Made once, as the navigator makes a page once: the host's own re-renders leave the page alone.
  const [rootView] = useState(() => stack.root.view());

  // Fetched when the app is idle, at once for a push that waits for it; tried again while it fails.
  const loaded = useModuleWhenIdle(toolkit, toolkitAtOnce || waiting);

  useEffect(() => {
    if (!waiting || stack.attached) return;
    const timer = setTimeout(() => setSlowWait(true), SPINNER_AFTER_MS);
    return () => clearTimeout(timer);
  }, [waiting, stack]);

  useEffect(() => {
    backRef.current = backButton;
    const release = backButton.onBack(() => stack.back(() => backButton.exitApp()));
    backButton.pagesChanged(stack.pages);
    return release;
  }, [stack, backButton]);

  // Until the navigator is up, the first page sits in the light frame.
  useLayoutEffect(() => {
    if (!adopted) shellRef.current?.appendChild(host);
  }, [adopted, host]);

  useEffect(() => {
    host.inert = covered;
  }, [host, covered]);

  /** Once the navigator shows its first view: the first page moves into it, in one step. */
  const adopt = (): void => {
    const nav = navRef.current;
    if (stack.attached || nav === null) return;
    const slot = slotRef.current;
    if (slot === null) {
      // Its stand-in is drawn a moment after the navigator says it is there.
      requestAnimationFrame(adopt);
      return;
    }
    const restoreScroll = scrollOffsets(host);
    const focused = document.activeElement;
    slot.appendChild(host);
    restoreScroll();
    if (focused instanceof HTMLElement && host.contains(focused)) focused.focus({ preventScroll: true });
    setAdopted(true);
    setWaiting(false);
    setSlowWait(false);
    stack.attach(nav);
    bestEffort('reading back the navigation stack', stack.sync());
  };

  const didChange = (): void => {
    adopt();
    bestEffort('reading back the navigation stack', stack.sync());
  };

  return (
    <>
      {loaded !== null && (
        <loaded.ToolkitFrame
          navRef={navRef}
          root={stack.root.component}
          onDidChange={didChange}
          onWillChange={() => bestEffort('marking the pages', stack.mark())}
        />
      )}
      {!adopted && (
        <div className="ion-page light-app">
          <div className="light-nav">
            <div className="ion-page" ref={shellRef} {...{ [PAGE_MARK]: 'top' }} inert={waiting} />
          </div>
          {slowWait && (
            <div className="light-wait">
              <LightSpinner label="加载中" />
            </div>
          )}
        </div>
      )}
      {rootLive && createPortal(rootView, host)}
    </>
  );
}

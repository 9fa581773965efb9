import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonNav } from '@ionic/react';
import { NavigatorContext, type Navigator, type PageFactory } from './navigator';
import { PageLayer } from './dialogs';
import { capacitorBackButton, type BackButton } from '../platform/back_button';
import { bestEffort } from '../common/debug_log';

/** One page on the stack: the function handed to IonNav and what its `push` waits for. */
interface Entry {
  readonly component: () => ReactElement;
  readonly backHandlers: (() => void)[];
  settle(result: unknown): void;
}

/**
 * The navigation stack over an ion-nav element. `entries` mirrors the element's views; our own
 * operations change it at once (the element queues them in the same order), and changes the
 * element makes by itself (the toolbar back button, swipe-back) are read back when it settles.
 */
class NavStack {
  private entries: Entry[];
  /** Pages still on the stack; a page leaves it once, settling its push once. */
  private readonly live = new Set<() => ReactElement>();
  private pending = 0;
  readonly rootComponent: () => ReactElement;

  constructor(
    root: PageFactory,
    private readonly element: () => HTMLIonNavElement | null,
    /** Told the number of pages after every change, so that a browser's history can follow. */
    private readonly changed: (pages: number) => void,
  ) {
    const entry = this.makeEntry(root, () => undefined);
    this.entries = [entry];
    this.rootComponent = entry.component;
  }

  push<T>(page: PageFactory): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(page, (result) => resolve(result as T | undefined));
      this.entries.push(entry);
      this.run((nav) => nav.push(entry.component));
      this.changed(this.entries.length);
    });
  }

  pop(result?: unknown): void {
    if (this.entries.length <= 1) return;
    this.remove(this.entries.length - 1, result);
    this.run((nav) => nav.pop());
    this.changed(this.entries.length);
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
    this.changed(this.entries.length);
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
    const nav = this.element();
    if (nav === null || this.pending > 0) return;
    const length = await nav.getLength();
    const present = new Set<unknown>();
    for (let i = 0; i < length; i++) present.add((await nav.getByIndex(i))?.component);
    if (this.pending > 0) return;
    const kept: Entry[] = [];
    for (const entry of this.entries) {
      if (present.has(entry.component)) kept.push(entry);
      else this.forget(entry, undefined);
    }
    if (kept.length === this.entries.length) return;
    this.entries = kept;
    this.changed(kept.length);
  }

  private makeEntry(page: PageFactory, settle: (result: unknown) => void): Entry {
    const entry: Entry = {
      backHandlers: [],
      settle,
      component: () => (
        <NavigatorContext.Provider value={scoped}>
          <PageLayer>{page()}</PageLayer>
        </NavigatorContext.Provider>
      ),
    };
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
  }

  private run(step: (nav: HTMLIonNavElement) => Promise<unknown>): void {
    const nav = this.element();
    if (nav === null) return;
    this.pending++;
    bestEffort(
      'a navigation step',
      step(nav).finally(() => {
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
  /**
   * Subscribes the stack to the moments it starts again on a new root page (made by
   * `restartWith`): the account it showed is gone. Returns the unsubscriber.
   */
  restartOn?: (restart: () => void) => () => void;
  restartWith?: () => PageFactory;
}

/** The app's one navigation stack. Every page below it reads its `Navigator` with `useNavigator`. */
export function NavHost({
  root,
  backButton = capacitorBackButton,
  restartOn,
  restartWith,
}: NavHostProps): ReactElement {
  const navRef = useRef<HTMLIonNavElement>(null);
  const backRef = useRef(backButton);
  const [stack] = useState(
    () =>
      new NavStack(
        root,
        () => navRef.current,
        (pages) => backRef.current.pagesChanged(pages),
      ),
  );

  useEffect(() => {
    backRef.current = backButton;
    const release = backButton.onBack(() => stack.back(() => backButton.exitApp()));
    backButton.pagesChanged(stack.pages);
    return release;
  }, [stack, backButton]);

  useEffect(() => {
    if (restartOn === undefined || restartWith === undefined) return;
    return restartOn(() => stack.replaceAll(restartWith()));
  }, [stack, restartOn, restartWith]);

  return <IonNav ref={navRef} root={stack.rootComponent} onIonNavDidChange={() => void stack.sync()} />;
}

import { createElement, Fragment } from 'react';
import type { Navigator, PageFactory } from '../ui/navigator';

const names = new WeakMap<PageFactory, string>();

/** A page factory the fake navigator knows by `name`. */
export function namedPage(name: string): PageFactory {
  const page: PageFactory = () => createElement(Fragment);
  names.set(page, name);
  return page;
}

function nameOf(page: PageFactory): string {
  const name = names.get(page);
  if (name === undefined) throw new Error('a page the test did not name');
  return name;
}

interface Entry {
  readonly name: string;
  /** Settles the push that put this page on the stack. */
  readonly popped?: (result: unknown) => void;
}

/**
 * A navigator for logic tests over pages made by `namedPage`: it keeps the stack as page names
 * (bottom first; the page under test is "this") and logs what the page under test does to it
 * ("push X", "pop", "replace X", "replaceAll X"). A push resolves when its page is popped: by the
 * page, or by the test going back with `popTop()`.
 */
export class FakeNavigator implements Navigator {
  private readonly entries: Entry[];

  constructor(
    private readonly log: (event: string) => void,
    below: readonly string[] = ['Home'],
  ) {
    this.entries = [...below, 'this'].map((name) => ({ name }));
  }

  get stack(): string[] {
    return this.entries.map((entry) => entry.name);
  }

  push<T>(page: PageFactory): Promise<T | undefined> {
    const name = nameOf(page);
    let popped: (result: unknown) => void = () => undefined;
    const shown = new Promise<T | undefined>((resolve) => (popped = (result) => resolve(result as T)));
    this.entries.push({ name, popped });
    this.log(`push ${name}`);
    return shown;
  }

  pop(result?: unknown): void {
    const top = this.entries.pop();
    this.log('pop');
    top?.popped?.(result);
  }

  /** The user goes back from the top page, as with the toolbar's back button. */
  popTop(): void {
    this.entries.pop()?.popped?.(undefined);
  }

  replace(page: PageFactory): void {
    const name = nameOf(page);
    this.entries.splice(this.entries.length - 1, 1, { name });
    this.log(`replace ${name}`);
  }

  replaceAll(page: PageFactory): void {
    const name = nameOf(page);
    this.entries.splice(0, this.entries.length, { name });
    this.log(`replaceAll ${name}`);
  }

  interceptBack(): () => void {
    return () => undefined;
  }
}

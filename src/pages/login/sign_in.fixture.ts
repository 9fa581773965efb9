// Fakes shared by the sign-in and link-a-child logic tests: a navigator that keeps a stack of page
// names, named page factories, replies a test settles when it likes, and one timeline for all.
import { createElement, Fragment } from 'react';
import { FakeClock } from '../../platform/clock.fake';
import { Timeline } from '../../platform/timeline.fake';
import type { Navigator, PageFactory } from '../../ui/navigator';
import type { Keyboard } from './keyboard';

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

/** The stack as page names, bottom first; the page under test is "this". */
export class FakeNavigator implements Navigator {
  readonly stack: string[];

  constructor(
    private readonly log: (event: string) => void,
    below: readonly string[] = ['Home'],
  ) {
    this.stack = [...below, 'this'];
  }

  push<T>(page: PageFactory): Promise<T | undefined> {
    const name = nameOf(page);
    this.stack.push(name);
    this.log(`push ${name}`);
    return new Promise<T | undefined>(() => undefined);
  }

  pop(): void {
    this.stack.pop();
    this.log('pop');
  }

  replace(page: PageFactory): void {
    const name = nameOf(page);
    this.stack.splice(this.stack.length - 1, 1, name);
    this.log(`replace ${name}`);
  }

  replaceAll(page: PageFactory): void {
    const name = nameOf(page);
    this.stack.splice(0, this.stack.length, name);
    this.log(`replaceAll ${name}`);
  }

  interceptBack(): () => void {
    return () => undefined;
  }
}

export class FakeKeyboard implements Keyboard {
  constructor(private readonly log: (event: string) => void) {}
  close(): void {
    this.log('keyboard closed');
  }
}

/** A reply the test hands over (or fails) when it chooses. */
export interface Pending<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

export function pending<T = unknown>(): Pending<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const ok = (data: unknown = {}, msg = ''): unknown => ({ code: 1, msg, data });
export const refused = (msg: string): unknown => ({ code: 0, msg, data: null });

/** One clock and one timeline for a test's fakes. */
export function world() {
  const clock = new FakeClock();
  const timeline = new Timeline(clock);
  return { clock, timeline, log: timeline.log };
}

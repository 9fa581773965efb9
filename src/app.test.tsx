// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, waitFor } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { startApp } from './app';
import { CompletionOutbox } from './components/curriculum/completion_outbox';
import { fakeServices, MemoryOutboxStore } from './testing/services';

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/** Home's two lists, asked for once the frame shows; they never answer here. */
const never = () => new Promise<never>(() => undefined);
const homeLists = { api: { categoryList: never }, homeApi: { getRecommendList: never } };

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('start-up', () => {
  it('shows the frame only once the settings store and token refresh are done', async () => {
    const container = document.body.appendChild(document.createElement('div'));
    const init = deferred();
    const order: string[] = [];
    const outbox = new CompletionOutbox(new MemoryOutboxStore(), async () => undefined);
    outbox.sendPending = async () => void order.push('pending completions');
    const started = startApp(container, {
      init: () => init.promise.then(() => void order.push('init')),
      services: fakeServices({ ...homeLists, outbox }),
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(container.childElementCount).toBe(0);

    init.resolve();
    root = await started;
    expect(order).toEqual(['init', 'pending completions']);
    await waitFor(() => expect(container.querySelector('ion-app ion-nav ion-tab-bar')).not.toBeNull());
    expect(container.querySelector('ion-tab-button.tab-selected')?.textContent).toContain('首页');
  });

  it('still shows the frame when start-up fails outright', async () => {
    const container = document.body.appendChild(document.createElement('div'));
    root = await startApp(container, {
      init: () => Promise.reject(new Error('store unavailable')),
      services: fakeServices(homeLists),
    });
    await waitFor(() => expect(container.querySelector('ion-tab-bar')).not.toBeNull());
  });
});

import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, mergeConfig } from 'vite';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import rootConfig from '../vite.config';
import { openMyTab, settled, topPage, untilBuildKept } from './app_steps';
import { openPhone, startTestService, type TestService } from './harness';

const repo = fileURLToPath(new URL('..', import.meta.url));
const firstBuild = path.resolve(repo, process.env.TUMBO_E2E_DIST ?? 'dist-e2e');

let service: TestService | undefined;
const folders: string[] = [];

afterEach(async () => {
  await service?.close();
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/** The app built again with other file names: every chunk of it is new. */
async function secondBuild(): Promise<string> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'tumbo-build-b-'));
  folders.push(outDir);
  const names = { entryFileNames: 'assets/[name]-b-[hash].js', chunkFileNames: 'assets/[name]-b-[hash].js' };
  await build(
    mergeConfig(rootConfig, {
      root: repo,
      mode: 'reference',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rolldownOptions: { output: names } },
    }),
  );
  return outDir;
}

async function replaceFolder(folder: string, withBuild: string): Promise<void> {
  for (const entry of await readdir(folder))
    await rm(path.join(folder, entry), { recursive: true, force: true });
  await cp(withBuild, folder, { recursive: true });
}

/** Looks for a new worker and waits until it is installed (it then waits for the next start). */
function newBuildWaiting(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
    const worker = registration?.installing ?? registration?.waiting;
    if (worker == null) return 'none';
    while (worker.state === 'installing')
      await new Promise((done) => worker.addEventListener('statechange', done, { once: true }));
    return worker.state;
  });
}

const chunk = /\/assets\/[^/]+\.js$/;

describe('a new build', () => {
  it('is taken whole at the next start: the running app keeps its own chunks, the next asks only for new ones', async () => {
    const next = await secondBuild();
    const served = await mkdtemp(path.join(tmpdir(), 'tumbo-served-'));
    folders.push(served);
    await cp(firstBuild, served, { recursive: true });
    service = await startTestService({ appDir: served });

    const phone = await openPhone(service.url);
    const { page, context } = phone;
    await openMyTab(page);
    await untilBuildKept(page);

    // The service now has the new build only. The running app, reloaded, is still the old one
    // whole: a page it never opened comes from its own precache, though the service lost it.
    await replaceFolder(served, next);
    await page.reload();
    expect(await newBuildWaiting(page)).toBe('installed');
    const oldChunks: string[] = [];
    page.on('request', (r) => chunk.test(r.url()) && oldChunks.push(r.url()));
    await openMyTab(page);
    await topPage(page).locator('.my-row', { hasText: '隐私条款' }).tap();
    await expect.poll(() => topPage(page).getByText('用户服务协议').first().isVisible()).toBe(true);
    expect(oldChunks.length).toBeGreaterThan(0);
    expect(oldChunks.filter((url) => url.includes('-b-'))).toEqual([]);
    await settled(page);
    phone.assertClean();

    // The next start: the old window is gone; the new one asks for the new build's chunks only.
    await page.close();
    // The waiting worker takes over once the last window of the old build has gone.
    await new Promise((done) => setTimeout(done, 1000));
    const again = await context.newPage();
    const newChunks: string[] = [];
    again.on('request', (r) => chunk.test(r.url()) && newChunks.push(r.url()));
    await again.goto(service.url);
    await openMyTab(again);
    await topPage(again).locator('.my-row', { hasText: '隐私条款' }).tap();
    await expect.poll(() => topPage(again).getByText('用户服务协议').first().isVisible()).toBe(true);
    expect(newChunks.length).toBeGreaterThan(0);
    expect(newChunks.filter((url) => !url.includes('-b-'))).toEqual([]);
    await settled(again);
    await again.close();
    await phone.close();
  });
});

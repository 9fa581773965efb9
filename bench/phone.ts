import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, mergeConfig } from 'vite';
import type { Browser, Page } from 'playwright-core';
import rootConfig from '../vite.config';
import { phoneContext, type PhoneContext } from '../e2e/chromium';
import { startService } from '../server/src/service';

export { PORTRAIT } from '../e2e/chromium';

/** A fresh phone context for a benchmark: the same guards as the journeys. */
export async function newPhone(browser: Browser): Promise<PhoneContext> {
  return phoneContext(browser);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A quiet reference service serving `appDir`, with its data under `work`. */
export function startBenchService(work: string, appDir: string): ReturnType<typeof startService> {
  return startService({
    host: '127.0.0.1',
    port: 0,
    dataDir: path.join(work, 'data'),
    smsCode: '1234',
    appDir,
    development: false,
    log: false,
  });
}

/** Builds the app as the reference service serves it into `outDir`. */
export async function buildReferenceApp(outDir: string): Promise<void> {
  await build(
    mergeConfig(rootConfig, {
      // The configuration is handed in whole: read again from its file, its plugins ran twice.
      configFile: false,
      root: fileURLToPath(new URL('..', import.meta.url)),
      mode: 'reference',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    }),
  );
}

/** From Home's "注册/登录": the parent `phone` signs in with the service's code. */
export async function signInParent(page: Page, phone: string): Promise<void> {
  const top = page.locator('[data-app-page="top"]').last();
  await page.getByRole('button', { name: '注册/登录' }).tap({ timeout: 30_000 });
  await top.getByRole('textbox', { name: '手机号' }).fill(phone);
  await top.getByRole('checkbox', { name: '我同意' }).tap();
  await top.getByRole('button', { name: '获取验证码' }).tap();
  await top.getByRole('textbox', { name: '验证码' }).fill('1234');
  await top.getByRole('button', { name: '继续' }).tap();
}

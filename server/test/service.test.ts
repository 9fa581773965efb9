import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createService, startService } from '../src/service';
import { CODE, PARENT_NO_CHILD } from './helpers';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tumbo-svc-'));
  dirs.push(dir);
  return dir;
}

describe('service life', () => {
  it('seeds a new data folder once and keeps its data over a restart', async () => {
    const dataDir = path.join(tempDir(), 'nested', 'data');
    const first = await createService({ dataDir, smsCode: CODE, log: false });
    await first.inject({ method: 'POST', url: `/api/user/get/phone/code?phone=${PARENT_NO_CHILD}` });
    const login = (
      await first.inject({
        method: 'POST',
        url: `/api/user/phone/login?phone=${PARENT_NO_CHILD}&code=${CODE}`,
      })
    ).json();
    await first.close();

    const second = await createService({ dataDir, smsCode: CODE, log: false });
    const info = (
      await second.inject({ url: '/api/user/info', headers: { authorization: login.data.token } })
    ).json();
    expect(info.code).toBe(1);
    const categories = (await second.inject({ url: '/api/curriculum/category/list' })).json();
    expect(categories.data).toHaveLength(5);
    await second.close();
  });

  it('listens on a free port and gives its address', async () => {
    const service = await startService({ port: 0, dataDir: tempDir(), log: false });
    try {
      expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const reply = await fetch(`${service.url}/api/curriculum/recommend/list`);
      const body = (await reply.json()) as { code: number; data: { cover: string }[] };
      expect(body.code).toBe(1);
      // Addresses in replies follow the address the client used.
      expect(body.data[0]?.cover.startsWith(`${service.url}/media/`)).toBe(true);
    } finally {
      await service.close();
    }
  });
});

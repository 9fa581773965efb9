/*
 * Runs the service short of disk space and checks that reads still succeed while writes come back
 * busy. One test sets the free-space reserve higher than a disk can offer; the other really fills
 * a small tmpfs. Both sign in while the service still accepts writes, since asking for a code is
 * one of the calls refused later, then close it and start again on the same data folder, where the
 * token still works.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createService } from '../src/service';
import { CODE, freshService, multipart, PARENT, PNG, signInTo, type Harness } from './helpers';

const BUSY = { code: 0, msg: '服务器繁忙，请稍后再试', data: null };

/** Reads answer; every kind of write is answered busy, with 503, nothing stored. */
async function expectReadsOnly(app: FastifyInstance, token: string): Promise<void> {
  const get = (url: string) => app.inject({ url, headers: { authorization: token } });
  expect((await get('/api/curriculum/category/list')).json().code).toBe(1);
  expect((await get('/api/user/info')).json().code).toBe(1);
  for (const url of [
    '/api/user/get/phone/code?phone=13800000002',
    '/api/user/practice/over?id=1',
    '/api/user/save/project?name=x',
  ]) {
    const reply = await app.inject({ method: 'POST', url, headers: { authorization: token } });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual(BUSY);
  }
  const upload = multipart('file', 'a.png', PNG);
  const reply = await app.inject({
    method: 'POST',
    url: '/api/upload',
    payload: upload.payload,
    headers: { ...upload.headers, authorization: token },
  });
  expect(reply.statusCode).toBe(503);
}

describe('a full disk', () => {
  let h: Harness | undefined;
  afterEach(() => h?.close());

  it('turns writes away busy below the free-space reserve and keeps serving reads', async () => {
    h = await freshService();
    const token = await h.signIn(PARENT);
    // A data folder admits one service at a time, so the first must let go before the next starts.
    await h.app.close();
    h.app = await createService({
      dataDir: h.dataDir,
      smsCode: CODE,
      log: false,
      clock: h.clock,
      limits: { diskReserveBytes: Number.MAX_SAFE_INTEGER },
    });
    await expectReadsOnly(h.app, token);
  });

  const mountable = (() => {
    if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
    try {
      execFileSync('mount', ['--version'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();

  // A real full disk: a small tmpfs filled to the last byte, then a restart on it.
  it.skipIf(!mountable)(
    'starts on a disk with no byte left, serves reads and answers writes busy',
    async () => {
      const mountPoint = mkdtempSync(path.join(tmpdir(), 'tumbo-full-'));
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', mountPoint]);
      try {
        const dataDir = path.join(mountPoint, 'data');
        mkdirSync(dataDir);
        // The 2 MiB reserve fits the 8 MiB mount at first, so sign-in can write; once the filler
        // has taken the rest, free space is under the reserve.
        const options = {
          dataDir,
          smsCode: CODE,
          log: false as const,
          limits: { diskReserveBytes: 2 * 1024 * 1024 },
        };
        let app = await createService(options);
        const token = await signInTo(app, PARENT);
        await app.close();
        try {
          // 16 MiB cannot fit into 8 MiB: the write throws once the space runs out, and the part
          // already written stays and keeps the disk full.
          writeFileSync(path.join(mountPoint, 'filler'), Buffer.alloc(16 * 1024 * 1024));
        } catch {
          // full: as meant
        }
        app = await createService(options);
        try {
          await expectReadsOnly(app, token);
        } finally {
          await app.close();
        }
      } finally {
        // Unmounting has to follow app.close(), because files still open keep a mount busy; after
        // it only the empty mount point is left to remove.
        execFileSync('umount', [mountPoint]);
        rmSync(mountPoint, { recursive: true, force: true });
      }
    },
  );
});

/*
 * Tests the service as a whole: starting and restarting, holding its data folder alone, limiting
 * connections, trusting proxies and shedding load. Where only the answer counts, requests go
 * through inject, which needs no socket and lets a test choose the caller's address. Where the
 * connection itself is tested, startService listens on a free port and raw sockets from different
 * loopback addresses play different clients. Limits are set low so that timeouts and caps are
 * reached quickly. Temporary folders are gathered in one list and removed after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { spawn, type ChildProcess } from 'node:child_process';
import { createConnection, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { LoadGuard } from '../src/load_guard';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressCaps, connectionCaps } from '../src/connections';
import { BUSY_TIMEOUT_MS } from '../src/db';
import { BadProxyEntry, createService, DataDirInUse, startService } from '../src/service';
import { CODE, PARENT_NO_CHILD } from './helpers';

const dirs: string[] = [];
afterAll(() => {
  // splice(0) empties the list and hands its former content to the loop; force keeps an already
  // missing folder from raising an error.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tumbo-svc-'));
  dirs.push(dir);
  return dir;
}

describe('service life', () => {
  it('seeds a new data folder once and keeps its data over a restart', async () => {
    // Neither nested nor data exists yet, so the service has to create the whole path.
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
    // The token was issued by the first service, so accepting it here shows that the sign-in was
    // stored on disk and not just in memory.
    expect(info.code).toBe(1);
    const categories = (await second.inject({ url: '/api/curriculum/category/list' })).json();
    // Five is the seeded number; a restart that inserted the categories again would show up here.
    expect(categories.data).toHaveLength(5);
    await second.close();
  });

  it('listens on a free port and gives its address', async () => {
    // Port 0 lets the operating system pick a free port, so the real one is known only from
    // service.url.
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

describe('one service per data folder', () => {
  it('refuses a second service on the same folder, naming it, and frees the folder on close', async () => {
    const dataDir = tempDir();
    const first = await createService({ dataDir, log: false });
    // Not awaited on purpose: the one rejected promise is checked twice below, for its class and
    // for the folder in its message.
    const second = createService({ dataDir, log: false });
    await expect(second).rejects.toBeInstanceOf(DataDirInUse);
    await expect(second).rejects.toThrow(dataDir);
    await first.close();
    const third = await createService({ dataDir, log: false });
    expect((await third.inject({ url: '/api/curriculum/category/list' })).json().code).toBe(1);
    await third.close();
  });

  it('keeps the folder held when its lock file is deleted under a running service', async () => {
    const dataDir = tempDir();
    const first = await createService({ dataDir, log: false });
    try {
      // With the file gone, the refusal has to rest on something other than finding it in the
      // folder.
      rmSync(path.join(dataDir, 'tumbo.lock'));
      await expect(createService({ dataDir, log: false })).rejects.toBeInstanceOf(DataDirInUse);
    } finally {
      await first.close();
    }
    const next = await createService({ dataDir, log: false });
    await next.close();
  });

  it('makes a new folder once when two services start on it together', async () => {
    const dataDir = path.join(tempDir(), 'fresh');
    // Which of the two wins is not fixed, so allSettled collects both outcomes and the checks ask
    // only for one of each.
    const started = await Promise.allSettled([
      createService({ dataDir, log: false }),
      createService({ dataDir, log: false }),
    ]);
    const running = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    const refused = started.flatMap((s) => (s.status === 'rejected' ? [s.reason] : []));
    expect(running).toHaveLength(1);
    expect(refused[0]).toBeInstanceOf(DataDirInUse);
    // Five categories also show that the losing start did not seed the folder a second time.
    expect((await running[0]!.inject({ url: '/api/curriculum/category/list' })).json().data).toHaveLength(5);
    await running[0]!.close();
  });

  it('lets writers wait for a lock another process holds, and answers 503 in the envelope when it lasts', async () => {
    const dataDir = tempDir();
    const svc = await createService({ dataDir, smsCode: CODE, log: false });
    try {
      // Half a second is shorter than the service's own wait for the lock, so this request is
      // delayed but succeeds.
      const brief = await holdWriteLock(path.join(dataDir, 'tumbo.db'), 500);
      const waited = await svc.inject({
        method: 'POST',
        url: `/api/user/get/phone/code?phone=${PARENT_NO_CHILD}`,
      });
      expect(waited.json().code).toBe(1);
      await brief.done;

      // The lock outlasts the service's wait by two seconds, so the request below must run into
      // the timeout and cannot succeed late.
      const long = await holdWriteLock(path.join(dataDir, 'tumbo.db'), BUSY_TIMEOUT_MS + 2000);
      const refused = await svc.inject({ method: 'POST', url: '/api/user/get/phone/code?phone=13912345678' });
      // Busy is no refusal: the app keeps what it sends and tries again.
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toBe('10');
      expect(refused.json()).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
      // Ending the process drops its lock at once and saves waiting out the remaining time; done
      // then resolves on its exit.
      long.child.kill();
      await long.done;
    } finally {
      await svc.close();
    }
  }, 20_000);
});

/** Another process that holds the database's write lock for `ms`; resolves once it holds it. */
async function holdWriteLock(
  file: string,
  ms: number,
): Promise<{ child: ChildProcess; done: Promise<void> }> {
  // better-sqlite3 waits synchronously, so a holder in this process could not run its timer while
  // a caller waits; hence a separate one. JSON.stringify turns the path into a valid string
  // literal even with backslashes or quotes. BEGIN IMMEDIATE takes the write lock at once, where a
  // plain BEGIN would wait for the first write, so 'held' is printed only when the lock is really
  // held.
  const script =
    `const db = new (require('better-sqlite3'))(${JSON.stringify(file)});` +
    `db.exec('BEGIN IMMEDIATE'); console.log('held');` +
    `setTimeout(() => { db.exec('COMMIT'); db.close(); }, ${ms});`;
  // Code given with -e resolves require from the working directory, so the tests must run where
  // better-sqlite3 can be found.
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const done = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.stdout?.once('data', () => resolve());
    // Rejects only if the process ends before it printed; once the promise is resolved, the normal
    // exit has no effect here.
    child.once('exit', () => reject(new Error('the lock holder ended early')));
  });
  return { child, done };
}

/** A raw connection to `url`; `reply` resolves with everything received until the service closes it. */
function connect(url: string, localAddress = '127.0.0.1'): { socket: Socket; reply: Promise<string> } {
  const { port } = new URL(url);
  const socket = createConnection({ host: '127.0.0.1', port: Number(port), localAddress });
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  const reply = new Promise<string>((resolve) => {
    socket.on('close', () => resolve(Buffer.concat(chunks).toString()));
    // A socket error without a listener would be thrown and end the run. Nothing is lost by
    // ignoring it, because close follows and settles reply.
    socket.on('error', () => {});
  });
  return { socket, reply };
}

/**
 * The body starts after the blank line that ends the headers; the 4 skips its two line breaks.
 */
const envelopeOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));
const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

describe('connections', () => {
  let service: Awaited<ReturnType<typeof startService>>;
  beforeAll(async () => {
    // This service is shared by several tests below, so sockets held against its cap of three per
    // address must be given back before a test ends.
    service = await startService({
      port: 0,
      dataDir: tempDir(),
      log: false,
      limits: { headersTimeoutMs: 300, idleTimeoutMs: 1500, connectionsPerAddress: 3 },
    });
  });
  afterAll(() => service.close());

  it.each([
    [
      'headers too large',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
    ['bytes that are no HTTP', 'HELLO <b>there</b>\r\n\r\n', 400, '请求格式错误'],
  ])('answers %s in the envelope, without echo, and closes', async (_case, request, status, msg) => {
    const { socket, reply } = connect(service.url);
    socket.write(request);
    const raw = await reply;
    expect(raw.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(envelopeOf(raw)).toEqual({ code: 0, msg, data: null });
    expect(raw).not.toMatch(/<b>|aaaa/);
  });

  it('closes a connection that never finishes its headers, answering 408', async () => {
    const { socket, reply } = connect(service.url);
    // The line break after Host ends that line only. The blank line that would end the headers
    // never comes, so the 300 ms limit for headers runs out.
    socket.write('GET /api/curriculum/category/list HTTP/1.1\r\nHost: x\r\n');
    const raw = await reply;
    expect(raw.startsWith('HTTP/1.1 408 ')).toBe(true);
    expect(envelopeOf(raw)).toMatchObject({ code: 0, msg: '请求超时' });
  });

  it('closes a connection that sends nothing', async () => {
    const { reply } = connect(service.url);
    const raw = await reply;
    // reply settles only when the connection closes, so reaching this line is the main point; a
    // silent close and a 408 are both accepted.
    expect(raw === '' || raw.startsWith('HTTP/1.1 408 ')).toBe(true);
  });

  it('holds only so many connections from one address, and still answers others', async () => {
    const held = [1, 2, 3].map(() => connect(service.url, '127.0.0.2'));
    // All three have to be connected before the fourth starts, or it could take one of the three
    // places. They use an address of their own, apart from the default one of the other tests.
    await Promise.all(held.map(({ socket }) => new Promise((done) => socket.once('connect', done))));
    const fourth = connect(service.url, '127.0.0.2');
    // Empty means closed without a single byte of an answer.
    expect(await fourth.reply).toBe('');
    const other = await fetch(`${service.url}/api/curriculum/category/list`);
    expect(((await other.json()) as { code: number }).code).toBe(1);
    for (const { socket } of held) socket.destroy();
  });

  it('makes way for a new client at the cap by closing the oldest idle connection', async () => {
    const small = await startService({
      port: 0,
      dataDir: tempDir(),
      log: false,
      limits: { maxConnections: 4 },
    });
    try {
      const held: ReturnType<typeof connect>[] = [];
      // Opened one after another, each waiting for the last, so that held[0] is surely the oldest.
      // Each has its own address, which keeps the cap per address out of play.
      for (const n of [2, 3, 4, 5]) {
        const c = connect(small.url, `127.0.0.${n}`);
        await new Promise((done) => c.socket.once('connect', done));
        held.push(c);
      }
      const fresh = await fetch(`${small.url}/api/curriculum/category/list`);
      expect(((await fresh.json()) as { code: number }).code).toBe(1);
      expect(await held[0]!.reply).toBe('');
      // One place was needed, so just one connection may go; the three younger ones stay open.
      expect(held.slice(1).every(({ socket }) => !socket.destroyed)).toBe(true);
      for (const { socket } of held) socket.destroy();
    } finally {
      await small.close();
    }
  });

  it('answers a request without Host and one with an unknown Expect in the envelope', async () => {
    // HTTP/1.1 demands a Host header, and 417 is the standard status for an Expect that cannot be
    // met. Node can answer both by itself before a route runs, so the envelope has to be supplied
    // at server level.
    for (const [request, status] of [
      ['GET /api/curriculum/category/list HTTP/1.1\r\n\r\n', 400],
      ['GET /api/curriculum/category/list HTTP/1.1\r\nHost: x\r\nExpect: foo\r\n\r\n', 417],
    ] as const) {
      const { socket, reply } = connect(service.url);
      socket.write(request);
      const raw = await reply;
      expect(raw.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
      expect(envelopeOf(raw)).toEqual({ code: 0, msg: '请求格式错误', data: null });
    }
  });

  it('gives up a body that trickles in, but lets a picture take the request time', async () => {
    const trickled = await startService({
      port: 0,
      dataDir: tempDir(),
      smsCode: CODE,
      log: false,
      limits: { bodyTimeoutMs: 300 },
    });
    try {
      const send = (path: string) => {
        const c = connect(trickled.url);
        // The headers promise 1000 bytes. At one byte every 50 ms the body would take 50 seconds,
        // far beyond the 300 ms allowed, though the connection is never idle for long.
        c.socket.write(
          `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\n`,
        );
        const drip = setInterval(() => c.socket.write('x'), 50);
        c.socket.once('close', () => clearInterval(drip));
        return c;
      };
      // The upload starts first, so when the other request gets its 408 this one has already been
      // open at least as long.
      const upload = send('/api/upload');
      const code = send(`/api/user/get/phone/code?phone=${PARENT_NO_CHILD}`);
      // The race makes a missing timeout fail with a readable 'still open' instead of hanging
      // until the test runner gives up.
      const raw = await Promise.race([code.reply, sleep(3000).then(() => 'still open')]);
      expect(raw.startsWith('HTTP/1.1 408 ')).toBe(true);
      expect(envelopeOf(raw)).toMatchObject({ code: 0, msg: '请求超时' });
      await sleep(500);
      expect(upload.socket.destroyed).toBe(false);
      upload.socket.destroy();
    } finally {
      await trickled.close();
    }
  });

  it('holds a trusted proxy to no per-address cap, and other addresses still to theirs', async () => {
    const proxied = await startService({
      port: 0,
      dataDir: tempDir(),
      log: false,
      trustProxy: ['127.0.0.7'],
      limits: { connectionsPerAddress: 3 },
    });
    try {
      // Opens five connections from one address and returns how many the service left open.
      const opened = async (from: string) => {
        const held = [1, 2, 3, 4, 5].map(() => connect(proxied.url, from));
        // The connect event only says that the system completed the handshake; the service may
        // still close the socket, so the short sleep lets such closes arrive before counting.
        await Promise.all(held.map(({ socket }) => new Promise((done) => socket.once('connect', done))));
        await sleep(100);
        const open = held.filter(({ socket }) => !socket.destroyed).length;
        for (const { socket } of held) socket.destroy();
        return open;
      };
      expect(await opened('127.0.0.7')).toBe(5);
      expect(await opened('127.0.0.8')).toBe(3);
    } finally {
      await proxied.close();
    }
  });

  it('keeps the last places for addresses that hold next to nothing', async () => {
    // 320 places: 8 per address, and the last 32 for addresses holding fewer than 6.
    const small = await startService({
      port: 0,
      dataDir: tempDir(),
      log: false,
      limits: { maxConnections: 320, connectionsPerAddress: 8 },
    });
    const held: ReturnType<typeof connect>[] = [];
    try {
      // 36 addresses with 8 each make 288 connections, exactly the 320 places less the 32 kept
      // back, so all of them are admitted.
      for (let n = 0; n < 36; n++)
        for (let i = 0; i < 8; i++) held.push(connect(small.url, `127.0.3.${n + 1}`));
      await Promise.all(held.map(({ socket }) => new Promise((done) => socket.once('connect', done))));
      await sleep(100);
      expect(held.filter(({ socket }) => !socket.destroyed)).toHaveLength(288);
      // Near the cap: an address with six already gets no seventh; a new one gets in.
      const heavy = [1, 2, 3, 4, 5, 6, 7].map(() => connect(small.url, '127.0.4.1'));
      // Added to held before any check, so that the finally block destroys these sockets too when
      // an expectation fails.
      held.push(...heavy);
      await Promise.all(heavy.map(({ socket }) => new Promise((done) => socket.once('connect', done))));
      await sleep(100);
      // The cap of 8 per address no longer decides here. With five held the address is still under
      // 6 and gets its sixth; with six held it is refused.
      expect(heavy.filter(({ socket }) => !socket.destroyed)).toHaveLength(6);
      const fresh = await fetch(`${small.url}/api/curriculum/category/list`);
      expect(((await fresh.json()) as { code: number }).code).toBe(1);
    } finally {
      for (const { socket } of held) socket.destroy();
      await small.close();
    }
  });

  it('never plans more connections than open files allow', () => {
    // Of 20,000 open files 256 stay free for other uses, giving the hard cap of 19,744, and the
    // soft cap stays at least 256 below that: 19,488. A smaller wish, such as 10,000, is kept as
    // it is. With no known file limit, the hard cap is the wish plus 256.
    expect(connectionCaps(50_000, 20_000)).toEqual({ soft: 19_488, hard: 19_744 });
    expect(connectionCaps(10_000, 20_000)).toEqual({ soft: 10_000, hard: 19_744 });
    expect(connectionCaps(50_000, null)).toEqual({ soft: 50_000, hard: 50_256 });
  });

  // The figures fit a 32nd of the places as the most one address may have, never under 1, and a
  // tenth as the reserve: 1000 / 32 = 31.25 gives 31, 20 / 32 gives 1, and a tenth of 19,488 is
  // 1948.8, so 1949. The 64 asked for holds only where the share is larger.
  it.each([
    [19_488, 64, { perAddress: 64, reserve: 1949 }],
    [1000, 64, { perAddress: 31, reserve: 100 }],
    [20, 64, { perAddress: 1, reserve: 2 }],
  ])('gives one address a fair share of %i places at most', (soft, asked, caps) => {
    expect(addressCaps(soft, asked)).toEqual(caps);
  });
});

describe('behind a reverse proxy', () => {
  it("counts a listed proxy's requests by the client address it forwards, and only a listed one's", async () => {
    const svc = await createService({
      dataDir: tempDir(),
      smsCode: CODE,
      log: false,
      trustProxy: ['10.0.0.0/24'],
    });
    let n = 0;
    // Each call asks for a new phone number, so a limit per phone cannot interfere and only the
    // counting by address is tested.
    const ask = async (from: string, forwarded: string) => {
      n += 1;
      const reply = await svc.inject({
        method: 'POST',
        url: `/api/user/get/phone/code?phone=1390000${String(n).padStart(4, '0')}`,
        remoteAddress: from,
        headers: { 'x-forwarded-for': forwarded },
      });
      return reply.json().msg as string;
    };
    const refused = '获取验证码过于频繁，请60分钟后再试';
    try {
      // The calls alternate between two proxies of the listed range but forward the same client,
      // so all twenty go to one count and the next is refused.
      for (let i = 0; i < 20; i++)
        expect(await ask(`10.0.0.${1 + (i % 2)}`, '198.51.100.1')).toBe('验证码已发送');
      expect(await ask('10.0.0.1', '198.51.100.1')).toBe(refused);
      expect(await ask('10.0.0.1', '198.51.100.2')).toBe('验证码已发送');
      // A client that names another address itself is counted by its own.
      for (let i = 0; i < 20; i++)
        expect(await ask('203.0.113.1', `198.51.100.${10 + i}`)).toBe('验证码已发送');
      // Twenty-one different forwarded addresses, yet one count: the sender is not in the listed
      // range, so its header does not split its requests.
      expect(await ask('203.0.113.1', '198.51.100.99')).toBe(refused);
    } finally {
      await svc.close();
    }
  });

  // A host name is no address, an IPv4 prefix cannot exceed 32 bits, and an entry may hold one
  // slash at most.
  it.each([['proxy.example'], ['10.0.0.0/33'], ['10.0.0.1/8/1']])(
    'refuses to start with the proxy entry %s',
    async (entry) => {
      await expect(
        createService({ dataDir: tempDir(), log: false, trustProxy: [entry] }),
      ).rejects.toBeInstanceOf(BadProxyEntry);
    },
  );
});

describe('under pressure', () => {
  // Spins on purpose: a timer would leave the event loop free, while this loop keeps everything
  // else in the process from running.
  const block = (ms: number) => {
    const until = Date.now() + ms;
    while (Date.now() < until); // a lagging event loop
  };

  it('turns the heaviest callers away in the envelope while the event loop lags, and answers a bystander', async () => {
    const svc = await createService({
      dataDir: tempDir(),
      log: false,
      limits: { maxEventLoopDelayMs: 100, shedAbovePerSecond: 3 },
    });
    try {
      const get = (from: string) => svc.inject({ url: '/api/curriculum/category/list', remoteAddress: from });
      // Three requests bring this address right up to the limit of 3 a second, so its next one is
      // over it, though nothing is refused while the loop runs freely.
      for (let i = 0; i < 3; i++) expect((await get('192.0.2.1')).statusCode).toBe(200);
      block(250);
      // Both are sent together after a 250 ms block, well over the 100 ms allowed, so they meet
      // the same lag; only their earlier use of the service differs.
      const [heavy, bystander] = await Promise.all([get('192.0.2.1'), get('192.0.2.2')]);
      expect(heavy.statusCode).toBe(503);
      expect(heavy.headers['retry-after']).toBe('10');
      expect(heavy.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
      expect(bystander.statusCode).toBe(200);
      // A peak that passed is no overload: the next reading shows the loop free again.
      await new Promise((done) => setTimeout(done, 300));
      // Even the address refused before is served again, because its request count matters here
      // only while the loop lags.
      expect((await get('192.0.2.1')).statusCode).toBe(200);
    } finally {
      await svc.close();
    }
  });

  it('reads a loop held past the sampling time as that long, not as endless lag', async () => {
    const guard = new LoadGuard({ maxLagMs: 10_000, shedAbovePerSecond: 1, perAddressPerSecond: 1000 });
    try {
      await new Promise((done) => setTimeout(done, 150));
      block(1500);
      // The reading must lie near the 1500 ms block; the wide range leaves room for timer
      // inaccuracy on a busy machine.
      expect(guard.lagMs()).toBeGreaterThan(1300);
      expect(guard.lagMs()).toBeLessThan(2500);
      await new Promise((done) => setTimeout(done, 300));
      // The long reading must not linger: 300 ms later the value describes the free loop again.
      expect(guard.lagMs()).toBeLessThan(100);
    } finally {
      guard.stop();
    }
  });

  it('holds one address to its requests a second, whatever the load', async () => {
    const svc = await createService({
      dataDir: tempDir(),
      log: false,
      limits: { requestsPerAddressPerSecond: 5 },
    });
    try {
      const get = (from: string) => svc.inject({ url: '/api/curriculum/category/list', remoteAddress: from });
      const replies = await Promise.all(Array.from({ length: 6 }, () => get('192.0.2.1')));
      // Promise.all returns the replies in the order of the requests, so the sixth is the one
      // refused. No lag is caused here, so this limit works without overload.
      expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200, 503]);
      expect((await get('192.0.2.2')).statusCode).toBe(200);
      // The app's own static files are not the API: a service worker fetching them all at once
      // from the same address is answered.
      const picture = await svc.inject({ url: '/images/home.png', remoteAddress: '192.0.2.1' });
      // Only 503 is ruled out: whether the picture exists in this setup does not matter, just that
      // the used-up allowance is not applied to it.
      expect(picture.statusCode).not.toBe(503);
    } finally {
      await svc.close();
    }
  });
});

// `npx tsx bench/service_abuse.ts`: the reference service as an attacker and a chaos tester try
// it, on 127.0.0.1 only: child search by guessing birthdays, idle, half-sent and trickled
// connections, a flood of large uploads and an attempt to fill the upload store, sign-in codes
// sent everywhere, a stranger locking a victim out, two services on one data folder; and the
// patient attacker's roads (section 6): stolen tokens, codes guessed over days, one account
// writing without pause, code budgets, huge or fake pictures, a full disk, held uploads, overload.
// Each section says what held. Every loop is bounded in count and time; the whole run ends by
// itself within a few minutes. Not part of `npm test`.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createConnection, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO } from '../contract/demo_accounts';

// TUMBO_ABUSE_REPO: another checkout's service (an older one, for figures before a change).
const repo = process.env.TUMBO_ABUSE_REPO ?? fileURLToPath(new URL('..', import.meta.url));
const self = fileURLToPath(import.meta.url);
const CODE = '1234';
const RUN_LIMIT_MS = 10 * 60_000;

// ------------------------------------------------------------------------------------------
// Connection holders: child processes (each has its own open-file limit) that open many
// connections and report when the service closes them.

interface HoldOrder {
  port: number;
  addresses: string[];
  perAddress: number;
  /**
   * 'silent' sends nothing; 'partial' sends a request line and one header, never the end;
   * 'trickle' sends whole headers announcing a body of 1,000 bytes, then one byte every 5 s.
   */
  mode: 'silent' | 'partial' | 'trickle';
  /**
   * Counted from the start of the holder, so the time spent opening connections is part of it.
   */
  holdMs: number;
}

/**
 * A holder sends this twice. 'opened' leaves closedAfter empty, and only 'done' carries the
 * collected times.
 */
interface HoldReport {
  kind: 'opened' | 'done';
  open: number;
  failed: number;
  /** For each connection the service closed: ms from connect to close. */
  closedAfter: number[];
}

async function holder(order: HoldOrder): Promise<void> {
  const sockets = new Set<Socket>();
  const closedAfter: number[] = [];
  let failed = 0;
  let open = 0;
  const started = Date.now();
  const one = (address: string) =>
    new Promise<void>((resolve) => {
      const socket = createConnection({ host: '127.0.0.1', port: order.port, localAddress: address });
      let connectedAt = 0;
      let ended = false;
      socket.on('error', () => {});
      socket.once('connect', () => {
        connectedAt = Date.now();
        open += 1;
        if (order.mode === 'partial')
          socket.write('GET /api/curriculum/category/list HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        if (order.mode === 'trickle')
          socket.write(
            'POST /api/user/get/phone/code?phone=13500000000 HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
              'Content-Type: text/plain\r\nContent-Length: 1000\r\n\r\n',
          );
        resolve();
      });
      socket.once('close', () => {
        sockets.delete(socket);
        if (ended) return;
        ended = true;
        if (connectedAt === 0) {
          failed += 1;
          resolve();
        } else {
          open -= 1;
          closedAfter.push(Date.now() - connectedAt);
          // A patient attacker comes back for every place it loses.
          if (order.mode === 'trickle' && Date.now() < started + order.holdMs - 5000)
            setTimeout(() => void one(address), 1000);
        }
      });
      sockets.add(socket);
    });
  const trickle =
    order.mode === 'trickle'
      ? setInterval(() => {
          for (const socket of sockets) if (socket.writable) socket.write('x');
        }, 5000)
      : undefined;
  for (const address of order.addresses) {
    const batch: Promise<void>[] = [];
    for (let i = 0; i < order.perAddress; i++) batch.push(one(address));
    await Promise.race([Promise.all(batch), sleep(5000)]);
    if (Date.now() - started > order.holdMs) break;
  }
  process.send?.({ kind: 'opened', open, failed, closedAfter: [] } satisfies HoldReport);
  const until = started + order.holdMs;
  while (Date.now() < until && open > 0) await sleep(100);
  clearInterval(trickle);
  const report: HoldReport = { kind: 'done', open, failed, closedAfter };
  const finish = () => {
    for (const socket of sockets) socket.destroy();
    process.exit(0);
  };
  // Exits once the report is out: a long one may not be sent yet when `send` returns.
  if (process.send === undefined) finish();
  else process.send(report, finish);
}

// ------------------------------------------------------------------------------------------
// Helpers

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function median(values: readonly number[]): number {
  // Sorts a copy, since the caller's list is read-only. An even count gives the upper middle
  // value: for 1, 2, 3, 4 the index is 2 and the result 3. An empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : (sorted[Math.floor(sorted.length / 2)] as number);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const TITLES = [
  '1. Child search and linking',
  '2. Connections',
  '3. Uploads',
  '4. Sign-in codes',
  '5. One data folder',
  '6. Patient attackers: tokens, guessed codes, budgets, a full disk, overload, pictures',
];
const sections = TITLES.map((): string[] => []);
/** Notes a figure of section `n` (1–6); all are printed in order at the end. */
const line = (n: number, label: string, text: string) =>
  sections[n - 1]?.push(`  ${label.padEnd(36)} ${text}`);

function printReport(): void {
  TITLES.forEach((title, i) => {
    if (!wanted(i + 1)) return;
    console.log(`\n${title}`);
    for (const text of sections[i] ?? []) console.log(text);
  });
}

interface Reply {
  status: number;
  code?: unknown;
  msg?: unknown;
  data?: unknown;
  text: string;
}

interface CallOptions {
  token?: string;
  from?: string;
  body?: Buffer;
  headers?: Record<string, string>;
  agent?: Agent;
}

/**
 * Without keep-alive each call opens its own connection, so the latencies measured in
 * connections() include connecting.
 */
const plainAgent = new Agent({ keepAlive: false });

/**
 * Connection errors, time-outs and broken-off replies resolve with status -1 instead of rejecting,
 * so one lost request can't abort a Promise.all over hundreds. Such replies have no code or msg,
 * which callers must allow for.
 */
function call(base: string, method: string, pathAndQuery: string, options: CallOptions = {}): Promise<Reply> {
  const url = new URL(pathAndQuery, base);
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: url.port,
        path: url.pathname + url.search,
        method,
        localAddress: options.from ?? '127.0.0.1',
        agent: options.agent ?? plainAgent,
        headers: { authorization: options.token ?? 'null', ...options.headers },
        timeout: 30_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          let envelope: Partial<Reply> = {};
          try {
            envelope = JSON.parse(text) as Partial<Reply>;
          } catch {
            // not JSON: the status tells
          }
          resolve({
            status: res.statusCode ?? 0,
            code: envelope.code,
            msg: envelope.msg,
            data: envelope.data,
            text,
          });
        });
        res.on('error', () => resolve({ status: -1, text: 'reply broke off' }));
      },
    );
    // Node only announces the time-out and leaves the request open. Destroying it raises 'error',
    // and the handler below then resolves the promise.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (error) => resolve({ status: -1, text: error.message }));
    req.end(options.body);
  });
}

const q = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();

/**
 * Keyed by service address plus number, as a token belongs to one service. In a full run the coach
 * signs in during section 1, and section 5 gets the same token back without asking for another
 * code.
 */
const tokens = new Map<string, string>();

/** A token for `phone` (one sign-in per number: a second code would wait a minute). */
async function signIn(base: string, phone: string, from: string): Promise<string> {
  const known = tokens.get(base + phone);
  if (known !== undefined) return known;
  await call(base, 'POST', `/api/user/get/phone/code?phone=${phone}`, { from });
  const reply = await call(base, 'POST', `/api/user/phone/login?phone=${phone}&code=${CODE}`, { from });
  const token = (reply.data as { token?: string } | undefined)?.token;
  // The error leaves the running section and skips those after it, but main's finally block still
  // prints what was gathered.
  if (reply.code !== 1 || token === undefined)
    throw new Error(`sign-in of ${phone} failed: ${String(reply.msg)}`);
  tokens.set(base + phone, token);
  return token;
}

/**
 * Groups appear in the order in which they first occur: "sent", "sent", "refused" becomes "2 ×
 * sent; 1 × refused".
 */
function countBy<T>(values: readonly T[], key: (v: T) => string): string {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(key(v), (counts.get(key(v)) ?? 0) + 1);
  return [...counts].map(([k, n]) => `${n} × ${k}`).join('; ');
}

/**
 * Adds up the direct entries without descending into subfolders. A missing folder makes
 * readdirSync throw.
 */
function folderBytes(dir: string): number {
  return readdirSync(dir).reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
}

/**
 * Reads Linux's /proc, so it needs that system and a living process. The kernel writes kB, turned
 * into bytes here: 2048 kB gives 2,097,152. A missing field counts as 0.
 */
function procStatus(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match === null ? 0 : Number(match[1]) * 1024;
}

function openFiles(pid: number): string {
  // The first captured column is the soft limit, the one in force; the second is the hard limit up
  // to which it may be raised.
  const match = /^Max open files\s+(\S+)\s+(\S+)/m.exec(readFileSync(`/proc/${pid}/limits`, 'utf8'));
  return match === null ? 'unknown' : `${match[1]} (hard ${match[2]})`;
}

// ------------------------------------------------------------------------------------------
// The service under test: `npm run service`'s entry in a child process, production mode.

interface RunningService {
  child: ChildProcess;
  /**
   * Null when the process exits before printing its address. It stays pending while the process
   * runs without printing one, so callers race it against a sleep.
   */
  url: Promise<string | null>;
  exit: Promise<{ code: number | null; afterMs: number; output: string }>;
}

/**
 * Holds services and connection holders alike, so that the watchdog and the end of main can kill
 * whichever still run.
 */
const started: ChildProcess[] = [];

function startServiceProcess(dataDir: string): RunningService {
  const begun = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: '0',
      TUMBO_DATA_DIR: dataDir,
      TUMBO_SMS_CODE: CODE,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  const url = new Promise<string | null>((resolve) => {
    let found = false;
    const onData = (chunk: Buffer) => {
      // Only the tail is kept, and read once, however many lines a busy service writes.
      output = (output + chunk.toString()).slice(-20_000);
      if (found) return;
      const match = /服务已启动: (http:\/\/\S+)/.exec(output);
      if (match !== null) {
        found = true;
        resolve(match[1] as string);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', () => resolve(null));
  });
  const exit = new Promise<{ code: number | null; afterMs: number; output: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, afterMs: Date.now() - begun, output })),
  );
  return { child, url, exit };
}

function stop(service: RunningService): Promise<unknown> {
  // Asks for an orderly end and waits at most 5 s. A child that ignores the signal is left to the
  // SIGKILL at the end of main.
  if (service.child.exitCode === null) service.child.kill('SIGTERM');
  return Promise.race([service.exit, sleep(5000)]);
}

// ------------------------------------------------------------------------------------------
// 1. Guessing a child's birthday; what a found child lets a stranger change.

async function childSearch(base: string): Promise<void> {
  const from = '127.0.0.11';
  const attacker = await signIn(base, '13700000001', from);
  const begun = Date.now();
  let tried = 0;
  let refusal = '';
  let found = false;
  for (
    let day = Date.UTC(2016, 0, 1);
    day <= Date.UTC(2022, 11, 31) && Date.now() - begun < 30_000;
    day += 86_400_000
  ) {
    const pickerDate = new Date(day).toISOString().slice(0, 10);
    const reply = await call(base, 'GET', `/api/user/search/baby?${q({ name: '李思雨', pickerDate })}`, {
      token: attacker,
      from,
    });
    tried += 1;
    if (reply.code === 1) {
      found = true;
      break;
    }
    if (reply.msg !== '暂无该学员信息') {
      refusal = String(reply.msg);
      break;
    }
  }
  line(
    1,
    'birthdays tried by one account',
    `${tried} in ${Date.now() - begun} ms, found: ${found ? 'yes' : 'no'}`,
  );
  line(1, 'then refused with', refusal === '' ? '(nothing: not limited)' : `"${refusal}"`);

  // More accounts from the same address: the address limit holds them all.
  let fromAddress = tried - 1;
  for (const phone of ['13700000002', '13700000003', '13700000004', '13700000005']) {
    const token = await signIn(base, phone, from);
    for (let i = 0; i < 20; i++) {
      const reply = await call(
        base,
        'GET',
        `/api/user/search/baby?${q({ name: '李思雨', pickerDate: `2017-02-${10 + i}` })}`,
        {
          token,
          from,
        },
      );
      if (reply.msg !== '暂无该学员信息') break;
      fromAddress += 1;
    }
  }
  line(1, 'searches answered for one address', `${fromAddress} over 5 accounts`);

  // Someone who knows the school child's birthday links it, then saves over it.
  const other = await signIn(base, '13700000006', '127.0.0.12');
  const search = await call(
    base,
    'GET',
    `/api/user/search/baby?${q({ name: '李思雨', pickerDate: '2018-06-12' })}`,
    {
      token: other,
      from: '127.0.0.12',
    },
  );
  const schoolId = (search.data as { info?: { id?: number } } | undefined)?.info?.id;
  await call(base, 'POST', `/api/user/confirm/baby?id=${schoolId}`, { token: other, from: '127.0.0.12' });
  const form = {
    name: '李思雨',
    birthday: '2018-06-12',
    height: 0,
    weight: 0,
    classes: '一年级',
    gender: 1,
    projects_key: '[11,12,13]',
    projects_val: '["10","8","95"]',
  };
  const outside = await call(
    base,
    'POST',
    `/api/user/save/project?${q({ ...form, icon: 'http://evil.example/x.png' })}`,
    {
      token: other,
      from: '127.0.0.12',
    },
  );
  line(1, 'save with an outside picture', `code ${String(outside.code)}, "${String(outside.msg)}"`);
  const negative = await call(
    base,
    'POST',
    `/api/user/save/project?${q({ ...form, icon: '', projects_val: '["-5","8","95"]' })}`,
    { token: other, from: '127.0.0.12' },
  );
  line(1, 'save with a 50 m run of −5 s', `code ${String(negative.code)}, "${String(negative.msg)}"`);
  const saved = await call(base, 'POST', `/api/user/save/project?${q({ ...form, icon: '' })}`, {
    token: other,
    from: '127.0.0.12',
  });
  const savedId = (saved.data as { baby_id?: number } | undefined)?.baby_id;
  const coach = await signIn(base, DEMO.coach, '127.0.0.12');
  const page = await call(base, 'GET', `/pages/teacher/school?token=${encodeURIComponent(coach)}`, {
    from: '127.0.0.12',
  });
  const card = /李思雨<\/div><div class="muted">(.)/.exec(page.text)?.[1];
  line(
    1,
    'same name and birthday, gender 男',
    `saved as child ${String(savedId)} (school child ${String(schoolId)}); the school's card still reads ${card ?? '?'}`,
  );
}

/** Holder processes for `orders`; each reports when its connections are open and when it ends. */
function startHolders(orders: readonly HoldOrder[]) {
  return orders.map((order) => {
    const child = fork(self, ['--hold', JSON.stringify(order)], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    started.push(child);
    const reports = { opened: null as HoldReport | null, done: null as HoldReport | null };
    const opened = new Promise<void>((resolve) =>
      child.on('message', (m: HoldReport) => {
        reports[m.kind] = m;
        if (m.kind === 'opened') resolve();
      }),
    );
    const done = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    return { reports, opened, done };
  });
}

/** `count` requests from a fresh client, one after another: how many were answered, and how fast. */
async function newClients(base: string, count: number): Promise<string> {
  const latencies: number[] = [];
  let answered = 0;
  for (let i = 0; i < count; i++) {
    const t = Date.now();
    const reply = await call(base, 'GET', '/api/curriculum/category/list');
    latencies.push(Date.now() - t);
    if (reply.code === 1) answered += 1;
  }
  return `${answered} of ${count} answered, median ${median(latencies)} ms, max ${Math.max(...latencies)} ms`;
}

// ------------------------------------------------------------------------------------------
// 2. Connections that never finish their headers, or send nothing at all.

async function connections(base: string, pid: number): Promise<void> {
  const port = Number(new URL(base).port);
  line(2, "the service's open-file limit", openFiles(pid));
  line(2, "this process's open-file limit", openFiles(process.pid));
  const total = 20_000;
  const addresses = Array.from({ length: 100 }, (_, i) => `127.0.1.${i + 1}`);
  const orders: HoldOrder[] = [
    { port, addresses: addresses.slice(0, 50), perAddress: total / 100, mode: 'silent', holdMs: 30_000 },
    { port, addresses: addresses.slice(50), perAddress: total / 100, mode: 'partial', holdMs: 30_000 },
  ];
  const holders = startHolders(orders);
  const begun = Date.now();
  await Promise.race([Promise.all(holders.map((h) => h.opened)), sleep(40_000)]);
  const open = holders.reduce((n, h) => n + (h.reports.opened?.open ?? 0), 0);
  const failed = holders.reduce((n, h) => n + (h.reports.opened?.failed ?? 0), 0);
  line(
    2,
    'held connections opened',
    `${open} open of ${total} tried in ${Date.now() - begun} ms (${failed} failed to connect)`,
  );

  line(2, 'service open files while held', `${readdirSync(`/proc/${pid}/fd`).length}`);
  line(2, 'new clients meanwhile', await newClients(base, 20));

  await Promise.race([Promise.all(holders.map((h) => h.done)), sleep(45_000)]);
  for (const [i, h] of holders.entries()) {
    const done = h.reports.done;
    if (done === null) continue;
    // Closed well before the header time-out: to make way for newer connections.
    const madeWay = done.closedAfter.filter((t) => t < 9000);
    const timedOut = done.closedAfter.filter((t) => t >= 9000);
    line(
      2,
      `${orders[i]?.mode} connections closed`,
      `${madeWay.length} early (making way), ${timedOut.length} by time-out after median ` +
        `${(median(timedOut) / 1000).toFixed(1)} s, max ${(Math.max(0, ...timedOut) / 1000).toFixed(1)} s; ` +
        `${done.open} still open in the holder's view at ${(orders[i]?.holdMs ?? 0) / 1000} s`,
    );
  }

  // Any connection a holder still counts open is no longer the service's: the kernel had not
  // queued it for accepting during the burst.
  line(2, 'service open files afterwards', `${readdirSync(`/proc/${pid}/fd`).length}`);

  // One address asking for 1,000 connections.
  const sockets: Socket[] = [];
  let stayed = 0;
  await Promise.all(
    Array.from(
      { length: 1000 },
      () =>
        new Promise<void>((resolve) => {
          const socket = createConnection({ host: '127.0.0.1', port, localAddress: '127.0.0.9' });
          socket.on('error', () => resolve());
          socket.once('connect', () => resolve());
          sockets.push(socket);
        }),
    ),
  );
  await sleep(500);
  for (const socket of sockets) if (!socket.destroyed) stayed += 1;
  for (const socket of sockets) socket.destroy();
  line(2, 'one address opening 1,000', `${stayed} kept open`);
}

/**
 * Requests whose headers are whole but whose body trickles in (a byte every 5 s): 100 addresses
 * with 250 each, more than the cap holds, each coming back a second after losing its place. Does
 * a new client still get in, and when do they go?
 */
async function trickledBodies(base: string, pid: number): Promise<void> {
  const port = Number(new URL(base).port);
  const addresses = Array.from({ length: 100 }, (_, i) => `127.0.2.${i + 1}`);
  const holdMs = 75_000;
  const orders: HoldOrder[] = [
    { port, addresses: addresses.slice(0, 50), perAddress: 250, mode: 'trickle', holdMs },
    { port, addresses: addresses.slice(50), perAddress: 250, mode: 'trickle', holdMs },
  ];
  const holders = startHolders(orders);
  const begun = Date.now();
  await Promise.race([Promise.all(holders.map((h) => h.opened)), sleep(40_000)]);
  const open = holders.reduce((n, h) => n + (h.reports.opened?.open ?? 0), 0);
  line(2, 'trickled bodies opened', `${open} open of 25,000 tried in ${Date.now() - begun} ms`);
  line(2, 'service open files while trickled', `${readdirSync(`/proc/${pid}/fd`).length}`);
  line(2, 'new clients meanwhile', await newClients(base, 20));
  await Promise.race([Promise.all(holders.map((h) => h.done)), sleep(holdMs + 15_000)]);
  const closed = holders.flatMap((h) => h.reports.done?.closedAfter ?? []);
  const stillOpen = holders.reduce((n, h) => n + (h.reports.done?.open ?? 0), 0);
  const early = closed.filter((t) => t < 9000);
  const timedOut = closed.filter((t) => t >= 9000);
  line(
    2,
    'trickled bodies closed',
    `${early.length} early (refused or making way), ${timedOut.length} by time-out after median ` +
      `${(median(timedOut) / 1000).toFixed(1)} s, max ${(Math.max(0, ...timedOut) / 1000).toFixed(1)} s; ` +
      `${stillOpen} still open at ${holdMs / 1000} s`,
  );
}

// ------------------------------------------------------------------------------------------
// 3. Many large uploads at once, with and without sign-in, and filling the store.

/** A whole PNG of about `bytes`: the 1×1 picture with a private ancillary chunk of padding. */
function largePng(bytes: number): Buffer {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  // Fills the picture up to exactly `bytes`. A chunk spends 12 bytes on length, type and checksum,
  // so the length field holds pad.length - 12; `bytes` must be at least png.length + 12, or that
  // write throws.
  const pad = Buffer.alloc(bytes - png.length);
  pad.writeUInt32BE(pad.length - 12, 0);
  pad.write('pdAt', 4, 'latin1');
  // The first 33 bytes are the 8-byte signature and the 25-byte header chunk, which has to come
  // first in a PNG; the padding goes right behind it.
  return Buffer.concat([png.subarray(0, 33), pad, png.subarray(33)]);
}

const BOUNDARY = '----tumboabuse';
const UPLOAD_HEADERS = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };

/** The multipart body of one upload of `picture`, as the app sends it. */
function uploadBody(picture: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    picture,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

const uploadAnswer = (r: Reply): string =>
  r.status === -1 ? `connection closed (${r.text})` : r.code === 1 ? 'stored' : `refused "${String(r.msg)}"`;

/** Signs `phone` in from `from` and uploads one picture of 200 KB: how the service answered. */
async function ownUpload(base: string, phone: string, from: string): Promise<string> {
  const token = await signIn(base, phone, from);
  const reply = await call(base, 'POST', '/api/upload', {
    token,
    from,
    body: uploadBody(largePng(200_000)),
    headers: UPLOAD_HEADERS,
  });
  return uploadAnswer(reply);
}

/** Runs `work` while sampling the service's resident memory; gives the peak over the start. */
async function withPeakMemory<T>(
  pid: number,
  work: () => Promise<T>,
): Promise<{ result: T; memory: string }> {
  const before = procStatus(pid, 'VmRSS');
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, procStatus(pid, 'VmRSS'));
  }, 20);
  try {
    const result = await work();
    await sleep(300);
    return { result, memory: `${mb(before)} before, peak ${mb(peak)} (+${mb(peak - before)})` };
  } finally {
    clearInterval(sampler);
  }
}

async function uploads(base: string, pid: number, uploadsDir: string): Promise<void> {
  const body = uploadBody(largePng(5_000_000));
  const agent = new Agent({ keepAlive: false, maxSockets: Infinity });

  // Without sign-in, all at once from one address.
  let diskBefore = folderBytes(uploadsDir);
  let begun = Date.now();
  const anonymous = await withPeakMemory(pid, () =>
    Promise.all(
      Array.from({ length: 300 }, () =>
        call(base, 'POST', '/api/upload', { from: '127.0.0.13', body, agent, headers: UPLOAD_HEADERS }),
      ),
    ),
  );
  line(3, '300 uploads of 5 MB at once, no sign-in', `in ${Date.now() - begun} ms`);
  line(3, 'answers', countBy(anonymous.result, uploadAnswer));
  line(3, 'uploads folder grew by', mb(folderBytes(uploadsDir) - diskBefore));
  line(3, 'service memory (RSS)', anonymous.memory);

  // Filling the store: one account uploading from 12 addresses, one picture after another.
  const filler = await signIn(base, '13400000001', '127.0.3.1');
  diskBefore = folderBytes(uploadsDir);
  begun = Date.now();
  const filled = await Promise.all(
    Array.from({ length: 12 }, async (_, i) => {
      const answers: Reply[] = [];
      const until = Date.now() + 60_000;
      while (answers.length < 30 && Date.now() < until) {
        const reply = await call(base, 'POST', '/api/upload', {
          token: filler,
          from: `127.0.3.${i + 1}`,
          body,
          agent,
          headers: UPLOAD_HEADERS,
        });
        // Two at a time per account: the others wait their turn rather than give up.
        if (reply.msg === '图片正在上传，请稍后再试') {
          await sleep(100);
          continue;
        }
        answers.push(reply);
        if (reply.code !== 1) break;
      }
      return answers;
    }),
  );
  line(3, 'one account filling from 12 addresses', `in ${Date.now() - begun} ms`);
  line(3, 'answers', countBy(filled.flat(), uploadAnswer));
  line(3, 'uploads folder grew by', mb(folderBytes(uploadsDir) - diskBefore));
  line(3, "then another parent's picture", await ownUpload(base, '13400000099', '127.0.3.99'));

  // Signed in, 500 at once over 10 accounts and addresses: what the service holds in memory.
  const accounts = await Promise.all(
    Array.from({ length: 10 }, (_, i) =>
      signIn(base, `134000001${String(i).padStart(2, '0')}`, `127.0.4.${i + 1}`),
    ),
  );
  diskBefore = folderBytes(uploadsDir);
  begun = Date.now();
  const signed = await withPeakMemory(pid, () =>
    Promise.all(
      Array.from({ length: 500 }, (_, i) =>
        call(base, 'POST', '/api/upload', {
          token: accounts[i % 10],
          from: `127.0.4.${(i % 10) + 1}`,
          body,
          agent,
          headers: UPLOAD_HEADERS,
        }),
      ),
    ),
  );
  line(3, '500 signed-in uploads of 5 MB at once', `in ${Date.now() - begun} ms (10 accounts)`);
  line(3, 'answers', countBy(signed.result, uploadAnswer));
  line(3, 'uploads folder grew by', mb(folderBytes(uploadsDir) - diskBefore));
  line(3, 'service memory (RSS)', signed.memory);
  agent.destroy();
}

// ------------------------------------------------------------------------------------------
// 4. Sign-in codes.

async function lockOut(base: string): Promise<number> {
  const from = '127.0.0.14';
  const phone = '13600000001';
  await call(base, 'POST', `/api/user/get/phone/code?phone=${phone}`, { from });
  for (let i = 0; i < 5; i++)
    await call(base, 'POST', `/api/user/phone/login?phone=${phone}&code=0000`, { from });
  const next = await call(base, 'POST', `/api/user/get/phone/code?phone=${phone}`, { from });
  line(4, 'a new code after 5 wrong ones', `code ${String(next.code)}, "${String(next.msg)}"`);
  return Date.now();
}

async function lockOutLater(base: string, since: number): Promise<void> {
  const next = await call(base, 'POST', '/api/user/get/phone/code?phone=13600000001', { from: '127.0.0.14' });
  line(
    4,
    `asked again ${Math.round((Date.now() - since) / 1000)} s later`,
    `code ${String(next.code)}, "${String(next.msg)}"`,
  );
}

/** A stranger at another address types wrong codes for a victim's number, then for 20 numbers. */
async function victimLockOut(base: string): Promise<void> {
  const victim = '13600000002';
  const home = '127.0.5.1';
  const stranger = '127.0.5.2';
  await call(base, 'POST', `/api/user/get/phone/code?phone=${victim}`, { from: home });
  for (let i = 0; i < 5; i++)
    await call(base, 'POST', `/api/user/phone/login?phone=${victim}&code=0000`, { from: stranger });
  const own = await call(base, 'POST', `/api/user/phone/login?phone=${victim}&code=${CODE}`, { from: home });
  line(4, "the victim's code after 5 wrong elsewhere", `code ${String(own.code)}, "${String(own.msg)}"`);
  const again = await call(base, 'POST', `/api/user/phone/login?phone=${victim}&code=${CODE}`, {
    from: stranger,
  });
  line(4, "the stranger's next try", `code ${String(again.code)}, "${String(again.msg)}"`);

  // 20 owners ask for a code each at their own address; one address guesses 100 times for each.
  const owners = Array.from({ length: 20 }, (_, i) => ({
    phone: `1360000${String(100 + i).padStart(4, '0')}`,
    from: `127.0.6.${i + 1}`,
  }));
  for (const owner of owners)
    await call(base, 'POST', `/api/user/get/phone/code?phone=${owner.phone}`, { from: owner.from });
  const agent = new Agent({ keepAlive: true, maxSockets: 50 });
  const begun = Date.now();
  const guesses = await Promise.all(
    owners.flatMap((owner) =>
      Array.from({ length: 100 }, (_, n) =>
        call(
          base,
          'POST',
          `/api/user/phone/login?phone=${owner.phone}&code=${String(5000 + n).padStart(4, '0')}`,
          { from: '127.0.5.3', agent },
        ),
      ),
    ),
  );
  agent.destroy();
  line(4, '2,000 guesses from one address', `in ${Date.now() - begun} ms`);
  line(
    4,
    'answers',
    countBy(guesses, (r) => `"${String(r.msg)}"`),
  );
  let signedIn = 0;
  for (const owner of owners) {
    const reply = await call(base, 'POST', `/api/user/phone/login?phone=${owner.phone}&code=${CODE}`, {
      from: owner.from,
    });
    if (reply.code === 1) signedIn += 1;
  }
  line(4, 'owners signing in afterwards', `${signedIn} of 20, each at their own address`);
}

async function codesEverywhere(base: string): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 50 });
  const begun = Date.now();
  // The index padded to 8 digits makes the numbers distinct: 7 gives 13500000007. At most 50
  // connections carry them.
  const replies = await Promise.all(
    Array.from({ length: 1000 }, (_, i) =>
      call(base, 'POST', `/api/user/get/phone/code?phone=135${String(i).padStart(8, '0')}`, {
        from: '127.0.0.15',
        agent,
      }),
    ),
  );
  agent.destroy();
  line(4, 'codes to 1,000 numbers, one address', `in ${Date.now() - begun} ms`);
  line(
    4,
    'answers',
    countBy(replies, (r) => (r.code === 1 ? 'sent' : `refused "${String(r.msg)}"`)),
  );
  line(4, "a number's daily cap (10)", 'not reproducible at one code a minute here; see the service tests');
}

// ------------------------------------------------------------------------------------------
// 5. Two services on one data folder.

async function twoServices(base: string, dataDir: string): Promise<void> {
  const second = startServiceProcess(dataDir);
  const ended = await Promise.race([second.exit, sleep(15_000).then(() => null)]);
  if (ended === null) {
    line(5, 'a second service on the folder', 'still running after 15 s');
    await stop(second);
  } else {
    const message = ended.output.trim().split('\n').at(-1) ?? '';
    line(
      5,
      'a second service on the folder',
      `exited with ${String(ended.code)} after ${ended.afterMs} ms: "${message}"`,
    );
  }

  // Someone deletes the lock file of the running service, then starts another on the folder.
  rmSync(path.join(dataDir, 'tumbo.lock'), { force: true });
  const third = startServiceProcess(dataDir);
  const thirdEnded = await Promise.race([third.exit, sleep(15_000).then(() => null)]);
  if (thirdEnded === null) {
    line(5, 'another after deleting tumbo.lock', 'still running after 15 s');
    await stop(third);
  } else {
    line(
      5,
      'another after deleting tumbo.lock',
      `exited with ${String(thirdEnded.code)} after ${thirdEnded.afterMs} ms: ` +
        `"${thirdEnded.output.trim().split('\n').at(-1) ?? ''}"`,
    );
  }

  const coach = await signIn(base, DEMO.coach, '127.0.0.16');
  // The agent pools per local address: 25 each, 100 in all.
  const agent = new Agent({ keepAlive: true, maxSockets: 25 });
  const begun = Date.now();
  const replies = await Promise.all(
    Array.from({ length: 3000 }, (_, i) =>
      call(
        base,
        'POST',
        `/api/user/save/project?${q({
          name: `学员${i % 50}`,
          birthday: '2018-01-01',
          height: 120,
          weight: 22,
          classes: '一年级',
          icon: '',
          gender: 1 + (i % 2),
          projects_key: '[11,12,13]',
          projects_val: '["10","8","95"]',
        })}`,
        { token: coach, from: `127.0.0.${16 + (i % 4)}`, agent },
      ),
    ),
  );
  agent.destroy();
  line(5, '3,000 saves at once (100 connections)', `in ${Date.now() - begun} ms, from 4 addresses`);
  line(
    5,
    'answers',
    countBy(replies, (r) =>
      r.code === 1 ? 'saved' : `HTTP ${r.status} "${String(r.msg ?? r.text.slice(0, 60))}"`,
    ),
  );

  const fresh = path.join(mkdtempSync(path.join(tmpdir(), 'tumbo-abuse-pair-')), 'data');
  const pair = [startServiceProcess(fresh), startServiceProcess(fresh)];
  const outcomes = await Promise.all(
    pair.map((s) =>
      Promise.race([s.url.then((url) => ({ url })), sleep(20_000).then(() => ({ url: null }))]),
    ),
  );
  const running = pair.filter((_, i) => outcomes[i]?.url != null);
  const exited = await Promise.all(
    pair
      .filter((_, i) => outcomes[i]?.url == null)
      .map((s) => Promise.race([s.exit, sleep(5000).then(() => null)])),
  );
  let served = 'none running';
  const runningUrl = outcomes.find((o) => o.url != null)?.url;
  if (runningUrl != null) {
    const list = await call(runningUrl, 'GET', '/api/curriculum/category/list');
    served = `the running one lists ${Array.isArray(list.data) ? list.data.length : '?'} categories`;
  }
  line(
    5,
    'two started together on a new folder',
    `${running.length} running, ${exited.length} exited (${exited
      .map((e) =>
        e === null ? 'hung' : `code ${String(e.code)}: "${e.output.trim().split('\n').at(-1) ?? ''}"`,
      )
      .join(', ')}); ${served}`,
  );
  await Promise.all(pair.map(stop));
  rmSync(path.dirname(fresh), { recursive: true, force: true });
}

// ------------------------------------------------------------------------------------------
// 6. Patient attackers, in the service's own process with a clock moved by hand (days pass in
// seconds), and an overload against the service process.

interface Injected {
  statusCode: number;
  body: string;
  json(): { code?: unknown; msg?: unknown; data?: unknown };
}
interface InProcess {
  inject(options: {
    method?: string;
    url: string;
    headers?: Record<string, string>;
    remoteAddress?: string;
    payload?: Buffer;
  }): Promise<Injected>;
  close(): Promise<unknown>;
}
type CreateService = (options: Record<string, unknown>) => Promise<InProcess>;

const createInProcess = async (): Promise<CreateService> =>
  ((await import(path.join(repo, 'server/src/service.ts'))) as { createService: CreateService })
    .createService;

/** A service on a fresh folder with a clock of its own; `code` null makes random codes. */
async function inProcess(limits: Record<string, unknown> = {}, code: string | null = CODE) {
  const create = await createInProcess();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tumbo-abuse-3-'));
  const clock = { t: Date.parse('2026-03-02T01:00:00Z'), now: () => clock.t };
  // Requests made in-process never wait on the network: the event loop's lag is not theirs.
  const app = await create({
    dataDir,
    smsCode: code,
    development: false,
    log: false,
    clock,
    limits: { maxEventLoopDelayMs: 0, ...limits },
  });
  // Every call from an address of its own unless told: the cases measure other limits.
  let calls = 0;
  const anyAddress = () => {
    calls += 1;
    return `127.1.${(calls >> 8) & 255}.${calls & 255}`;
  };
  const ask = async (method: string, url: string, token?: string, from = anyAddress()) => {
    const reply = await app.inject({
      method,
      url,
      headers: { authorization: token ?? 'null' },
      remoteAddress: from,
    });
    let envelope: { code?: unknown; msg?: unknown; data?: unknown } = {};
    try {
      envelope = reply.json();
    } catch {
      // not JSON
    }
    return { status: reply.statusCode, ...envelope };
  };
  const signInHere = async (phone: string, from = anyAddress()) => {
    await ask('POST', `/api/user/get/phone/code?phone=${phone}`, undefined, from);
    const reply = await ask('POST', `/api/user/phone/login?phone=${phone}&code=${CODE}`, undefined, from);
    clock.t += 61_000;
    return (reply.data as { token: string }).token;
  };
  const close = async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { app, ask, signInHere, clock, dataDir, close };
}

async function tokensCase(): Promise<void> {
  const s = await inProcess();
  try {
    const stolen = await s.signInHere(DEMO.parentWithChild);
    const minted = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const reply = await s.ask('GET', '/api/user/refresh/token', stolen);
      if (reply.code === 1) minted.add((reply.data as { token: string }).token);
      s.clock.t += 5_000;
    }
    line(6, '50 refreshes of one token in its grace', `${minted.size} distinct new tokens`);
    // The owner signs in again on three devices, and uses each.
    for (let i = 0; i < 3; i++)
      await s.ask('GET', '/api/user/info', await s.signInHere(DEMO.parentWithChild));
    let working = 0;
    for (const token of [stolen, ...minted])
      if ((await s.ask('GET', '/api/user/info', token)).code === 1) working += 1;
    line(
      6,
      '… then the owner signs in on 3 devices',
      `${working} of ${minted.size + 1} old tokens still work`,
    );
    let current = await s.signInHere('13800000002');
    let accepted = 0;
    const begun = Date.now();
    for (let i = 0; i < 2000; i++) {
      const reply = await s.ask('GET', '/api/user/refresh/token', current);
      if (reply.code !== 1) continue;
      accepted += 1;
      current = (reply.data as { token: string }).token;
    }
    line(6, '2,000 refreshes along one sign-in', `${accepted} accepted in ${Date.now() - begun} ms`);
  } finally {
    await s.close();
  }
}

/**
 * 200 numbers, 30 days: each day a guesser with endless addresses asks for codes and guesses
 * each one until the service stops it. Codes are random here, as in production.
 */
async function guessedCodes(numbers: number, days: number): Promise<void> {
  const s = await inProcess({}, null);
  let address = 0;
  const next = () => {
    address += 1;
    return `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`;
  };
  const taken = new Set<number>();
  const takenBy: number[] = [];
  /** What ended a number's day of guessing. */
  const stops = new Map<string, number>();
  let guesses = 0;
  const begun = Date.now();
  try {
    for (let day = 1; day <= days; day++) {
      for (let n = 0; n < numbers; n++) {
        if (taken.has(n)) continue;
        const phone = `1370${String(n).padStart(7, '0')}`;
        for (let codes = 0; codes < 10 && !taken.has(n); codes++) {
          const sent = await s.ask('POST', `/api/user/get/phone/code?phone=${phone}`, undefined, next());
          if (sent.code !== 1) {
            stops.set(String(sent.msg), (stops.get(String(sent.msg)) ?? 0) + 1);
            break;
          }
          const tried = new Set<string>();
          for (;;) {
            let guess: string;
            do guess = String(Math.floor(Math.random() * 10_000)).padStart(4, '0');
            while (tried.has(guess));
            tried.add(guess);
            guesses += 1;
            const reply = await s.ask(
              'POST',
              `/api/user/phone/login?phone=${phone}&code=${guess}`,
              undefined,
              next(),
            );
            if (reply.code === 1) {
              taken.add(n);
              takenBy.push(day);
              break;
            }
            if (reply.msg !== '验证码错误') {
              stops.set(String(reply.msg), (stops.get(String(reply.msg)) ?? 0) + 1);
              break;
            }
          }
        }
      }
      // The next code of each number waits a minute; the next day starts a day later.
      s.clock.t += 24 * 3600_000 + 61_000;
    }
  } finally {
    await s.close();
  }
  const week = takenBy.filter((d) => d <= 7).length;
  line(
    6,
    `codes guessed: ${numbers} numbers, ${days} days`,
    `${taken.size} taken (${((100 * taken.size) / numbers).toFixed(1)} %), ${week} in the first week; ` +
      `${guesses} guesses, ${(guesses / (numbers * days)).toFixed(1)} per number a day (${Date.now() - begun} ms)`,
  );
  line(6, '… what ended a day of guessing', [...stops].map(([msg, n]) => `${n} × "${msg}"`).join('; '));
}

async function writeBudgets(): Promise<void> {
  const s = await inProcess();
  try {
    const token = await s.signInHere('13800000003');
    const form = q({
      name: '学员',
      birthday: '2018-01-01',
      height: 120,
      weight: 22,
      classes: '一年级',
      icon: '',
      gender: 1,
      projects_key: '[11,12,13]',
      projects_val: '["10","8","95"]',
    });
    for (const [label, method, url] of [
      ['saves of one account, 2 s', 'POST', `/api/user/save/project?${form}`],
      ['plays of one account, 2 s', 'POST', '/api/user/curriculum/play?id=1'],
    ] as const) {
      let ok = 0;
      let asked = 0;
      const until = Date.now() + 2000;
      await Promise.all(
        Array.from({ length: 20 }, async () => {
          while (Date.now() < until) {
            asked += 1;
            if ((await s.ask(method, url, token)).code === 1) ok += 1;
          }
        }),
      );
      line(6, label, `${ok} stored of ${asked} (${Math.round(ok / 2)}/s)`);
    }
    // A child with many tests: the report's size.
    const db = new (await import('better-sqlite3')).default(path.join(s.dataDir, 'tumbo.db'));
    const baby = (
      db.prepare('SELECT baby_id FROM users WHERE phone = ?').get(DEMO.parentWithChild) as { baby_id: number }
    ).baby_id;
    const insert = db.prepare(
      'INSERT INTO tests (baby_id, classes, height, weight, created_at) VALUES (?, 1, 120, 22, ?)',
    );
    db.transaction(() => {
      for (let i = 0; i < 100_000; i++) insert.run(baby, Date.parse('2020-01-01') + i * 60_000);
    })();
    db.close();
    const parent = await s.signInHere(DEMO.parentWithChild);
    const info = await s.ask('GET', '/api/user/info', parent);
    const id = (info.data as { user: { testLog: { id: number } } }).user.testLog.id;
    const t = Date.now();
    const report = await s.app.inject({
      url: `/api/user/testing/result?id=${id}`,
      headers: { authorization: parent },
    });
    line(
      6,
      'report of a child with 100,000 tests',
      `${(report.body.length / 1024).toFixed(1)} KB in ${Date.now() - t} ms`,
    );
  } finally {
    await s.close();
  }
}

async function codeBudgets(): Promise<void> {
  const s = await inProcess();
  try {
    const ask = async (count: number, from: (i: number) => string, first: number) => {
      let sent = 0;
      for (let i = 0; i < count; i++)
        if (
          (
            await s.ask(
              'POST',
              `/api/user/get/phone/code?phone=135${String(first + i).padStart(8, '0')}`,
              undefined,
              from(i),
            )
          ).code === 1
        )
          sent += 1;
      return sent;
    };
    line(
      6,
      '2,000 codes from 100 addresses of a /24',
      `${await ask(2000, (i) => `198.51.100.${i % 100}`, 0)} sent`,
    );
    const spread = await ask(3000, (i) => `10.${Math.floor(i / 20) % 250}.${Math.floor(i / 5000)}.1`, 10_000);
    line(6, '3,000 codes from 150 networks', `${spread} sent (an hour's budget in all)`);
  } finally {
    await s.close();
  }
}

async function pictures(): Promise<void> {
  const s = await inProcess();
  try {
    const token = await s.signInHere(DEMO.parentWithChild);
    const png = largePng(2_600_000);
    const sides = (width: number, height: number) => {
      const copy = Buffer.from(png);
      copy.writeUInt32BE(width, 16);
      copy.writeUInt32BE(height, 20);
      return copy;
    };
    const junk = Buffer.from([
      0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0, 2, 0, 3, 1, 1, 0x11, 0, 0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0, 1,
      2, 3, 0xff, 0xd9,
    ]);
    for (const [label, bytes] of [
      ['a 30000 × 30000 PNG of 2.6 MB', sides(30000, 30000)],
      ['a PNG of sides 2³¹−1', sides(2 ** 31 - 1, 2 ** 31 - 1)],
      ['junk framed as JPEG', junk],
    ] as const) {
      const reply = await s.app.inject({
        method: 'POST',
        url: '/api/upload',
        payload: uploadBody(bytes),
        headers: { ...UPLOAD_HEADERS, authorization: token },
      });
      const body = reply.json();
      line(6, label, body.code === 1 ? 'stored and served' : `refused "${String(body.msg)}"`);
    }
  } finally {
    await s.close();
  }
}

/** A small tmpfs filled to its last byte, then a restart on it (root only). */
async function fullDisk(): Promise<void> {
  if (process.getuid?.() !== 0) {
    line(6, 'a restart on a full disk', 'skipped: needs root for a tmpfs');
    return;
  }
  const { execFileSync } = await import('node:child_process');
  const { mkdirSync, writeFileSync } = await import('node:fs');
  const mountPoint = mkdtempSync(path.join(tmpdir(), 'tumbo-abuse-full-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', mountPoint]);
  try {
    const dataDir = path.join(mountPoint, 'data');
    mkdirSync(dataDir);
    const create = await createInProcess();
    // A reserve that fits this small disk.
    const limits = { maxEventLoopDelayMs: 0, diskReserveBytes: 4 * 1024 * 1024 };
    const options = { dataDir, smsCode: CODE, log: false, limits };
    let app = await create(options);
    await app.inject({ method: 'POST', url: `/api/user/get/phone/code?phone=${DEMO.parentWithChild}` });
    const login = await app.inject({
      method: 'POST',
      url: `/api/user/phone/login?phone=${DEMO.parentWithChild}&code=${CODE}`,
    });
    const token = (login.json().data as { token: string }).token;
    await app.close();
    try {
      writeFileSync(path.join(mountPoint, 'filler'), Buffer.alloc(32 * 1024 * 1024));
    } catch {
      // full, as meant
    }
    try {
      app = await create(options);
    } catch (error) {
      line(6, 'a restart on a full disk', `did not start: ${(error as Error).message}`);
      await sleep(500);
      return;
    }
    const read = await app.inject({ url: '/api/user/info', headers: { authorization: token } });
    const write = await app.inject({
      method: 'POST',
      url: '/api/user/practice/over?id=1',
      headers: { authorization: token },
    });
    line(
      6,
      'a restart on a full disk',
      `started; a read answers ${read.statusCode} code ${String(read.json().code)}, a write ${write.statusCode} "${String(write.json().msg)}"`,
    );
    await app.close();
  } finally {
    // Lazily: a service that failed to start may still hold a file there until it is collected.
    execFileSync('umount', ['-l', mountPoint]);
    rmSync(mountPoint, { recursive: true, force: true });
  }
}

/**
 * 103 accounts hold two uploads each open, declaring 5 MB and sending a little now and then; a
 * bystander then uploads a picture of 200 KB.
 */
async function heldUploads(base: string): Promise<void> {
  const port = Number(new URL(base).port);
  const accounts: string[] = [];
  for (let i = 0; i < 103; i++)
    accounts.push(
      await signIn(base, `1330000${String(i).padStart(4, '0')}`, `127.0.${20 + (i >> 6)}.${(i % 64) + 1}`),
    );
  const head = Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    largePng(5_000_000).subarray(0, 4096),
  ]);
  const closedAfter: number[] = [];
  const sockets: Socket[] = [];
  const begun = Date.now();
  for (const [i, token] of accounts.entries())
    for (let k = 0; k < 2; k++) {
      const socket = createConnection({
        host: '127.0.0.1',
        port,
        localAddress: `127.0.${20 + (i >> 6)}.${(i % 64) + 1}`,
      });
      socket.on('error', () => {});
      socket.once('close', () => closedAfter.push(Date.now() - begun));
      socket.write(
        `POST /api/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: 5000300\r\n\r\n`,
      );
      socket.write(head);
      sockets.push(socket);
    }
  const trickle = setInterval(() => {
    for (const socket of sockets) if (socket.writable) socket.write(Buffer.alloc(1024, 1));
  }, 1000);
  await sleep(1000);
  line(6, "206 held uploads, then a bystander's", await ownUpload(base, '13300009999', '127.0.30.1'));
  while (closedAfter.length < sockets.length && Date.now() - begun < 90_000) await sleep(500);
  clearInterval(trickle);
  for (const socket of sockets) socket.destroy();
  line(
    6,
    '… the held uploads closed',
    `after median ${(median(closedAfter) / 1000).toFixed(1)} s, max ${(Math.max(0, ...closedAfter) / 1000).toFixed(1)} s`,
  );
}

/**
 * Busy keep-alive clients from 100 addresses, each asking for the course list again the moment
 * it is answered, in child processes; a bystander reads six times meanwhile.
 */
async function overload(base: string, clients: number): Promise<void> {
  const order = { base, clients, ms: 20_000 };
  const children = Array.from({ length: 4 }, (_, i) => {
    const child = fork(self, ['--busy', JSON.stringify({ ...order, clients: clients / 4, part: i })], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    started.push(child);
    return new Promise<{ ok: number; busy: number; failed: number }>((resolve) =>
      child.once('message', (m: { ok: number; busy: number; failed: number }) => resolve(m)),
    );
  });
  await sleep(9000);
  const latencies: string[] = [];
  for (let i = 0; i < 6; i++) {
    const t = Date.now();
    const reply = await call(base, 'GET', '/api/curriculum/category/list', { from: '127.0.40.1' });
    latencies.push(`${reply.code === 1 ? 'ok' : reply.status} ${Date.now() - t} ms`);
    await sleep(1000);
  }
  const results = await Promise.all(children);
  const sum = (key: 'ok' | 'busy' | 'failed') => results.reduce((n, r) => n + r[key], 0);
  line(
    6,
    `${clients} busy keep-alive clients, 20 s`,
    `${sum('ok')} answered, ${sum('busy')} busy (503), ${sum('failed')} failed`,
  );
  line(6, "… a bystander's six reads", latencies.join(', '));
}

async function busyClients(order: {
  base: string;
  clients: number;
  ms: number;
  part: number;
}): Promise<void> {
  const counts = { ok: 0, busy: 0, failed: 0 };
  const until = Date.now() + order.ms;
  const agents = Array.from({ length: 25 }, () => new Agent({ keepAlive: true, maxSockets: Infinity }));
  await Promise.all(
    Array.from({ length: order.clients }, async (_, i) => {
      const from = `127.0.${50 + order.part}.${(i % 25) + 1}`;
      const agent = agents[i % 25];
      while (Date.now() < until) {
        const reply = await call(order.base, 'GET', '/api/curriculum/recommend/list', { from, agent });
        if (reply.code === 1) counts.ok += 1;
        else if (reply.status === 503) counts.busy += 1;
        else {
          counts.failed += 1;
          await sleep(200);
        }
      }
    }),
  );
  process.send?.(counts, () => process.exit(0));
}

async function patientAttackers(base: string): Promise<void> {
  const cases: [string, () => Promise<void>][] = [
    ['tokens', tokensCase],
    ['codes', () => guessedCodes(200, 30)],
    ['writes', writeBudgets],
    ['budgets', codeBudgets],
    ['pictures', pictures],
    ['disk', fullDisk],
    ['uploads', () => heldUploads(base)],
    ['overload', () => overload(base, 2000)],
  ];
  // `--case=disk,overload` runs those alone.
  const chosen = process.argv
    .find((a) => a.startsWith('--case='))
    ?.slice(7)
    .split(',');
  for (const [name, run] of cases) if (chosen === undefined || chosen.includes(name)) await run();
}

// ------------------------------------------------------------------------------------------

/** `--only=2,3` runs those sections alone. */
const only = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',')
  .map(Number);
/**
 * Without the flag each section runs. `--only=2,3` becomes [2, 3], and printReport then leaves out
 * the other titles too.
 */
const wanted = (section: number) => only === undefined || only.includes(section);

async function main(): Promise<void> {
  const watchdog = setTimeout(() => {
    console.error(`service_abuse: still running after ${RUN_LIMIT_MS / 1000} s, stopping`);
    for (const child of started) child.kill('SIGKILL');
    process.exit(2);
  }, RUN_LIMIT_MS);
  watchdog.unref();

  const work = mkdtempSync(path.join(tmpdir(), 'tumbo-abuse-'));
  const dataDir = path.join(work, 'data');
  const service = startServiceProcess(dataDir);
  const base = await Promise.race([service.url, sleep(60_000).then(() => null)]);
  if (base === null || service.child.pid === undefined) {
    console.error('the service did not start:\n', (await Promise.race([service.exit, sleep(1000)])) ?? '');
    await stop(service);
    process.exit(1);
  }
  console.log(`Service abuse against ${base} (data in ${dataDir})`);
  try {
    const pid = service.child.pid;
    const lockedAt = wanted(4) ? await lockOut(base) : 0;
    if (wanted(4)) await codesEverywhere(base);
    if (wanted(4)) await victimLockOut(base);
    if (wanted(1)) await childSearch(base);
    if (wanted(3)) await uploads(base, pid, path.join(dataDir, 'uploads'));
    if (wanted(2)) await connections(base, pid);
    if (wanted(2)) await trickledBodies(base, pid);
    if (wanted(4)) await lockOutLater(base, lockedAt);
    if (wanted(6)) await patientAttackers(base);
    if (wanted(5)) await twoServices(base, dataDir);
  } finally {
    printReport();
    await stop(service);
    for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--hold') await holder(JSON.parse(process.argv[3] ?? '{}') as HoldOrder);
else if (process.argv[2] === '--busy')
  await busyClients(JSON.parse(process.argv[3] ?? '{}') as Parameters<typeof busyClients>[0]);
else await main();

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { DEMO } from '../../contract/demo_accounts';
import { createService, type ServiceOptions } from '../src/service';

export const PARENT = DEMO.parentWithChild;
export const PARENT_NO_CHILD = DEMO.parentWithoutChild;
export const COACH = DEMO.coach;
export const CODE = '1234';

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public time = Date.parse('2026-03-02T01:00:00Z')) {}
  now = (): number => this.time;
  advance(ms: number): void {
    this.time += ms;
  }
}

export interface Harness {
  app: FastifyInstance;
  clock: TestClock;
  dataDir: string;
  /** Sends a request (from `from`, 127.0.0.1 when not given) and decodes the JSON reply. */
  call(method: 'GET' | 'POST', url: string, token?: string | null, from?: string): Promise<Envelope>;
  signIn(phone: string): Promise<string>;
  close(): Promise<void>;
}

export interface Envelope {
  code: unknown;
  msg: unknown;
  // The tests read deep into replies; a wrong shape fails the assertion that reads it.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
}

export async function freshService(settings: ServiceOptions = {}): Promise<Harness> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tumbo-test-'));
  const clock = new TestClock();
  const app = await createService({ dataDir, smsCode: CODE, log: false, clock, ...settings });
  const call = async (
    method: 'GET' | 'POST',
    url: string,
    token: string | null = null,
    from = '127.0.0.1',
  ): Promise<Envelope> => {
    const options: InjectOptions = {
      method,
      url,
      headers: { authorization: token ?? 'null' },
      remoteAddress: from,
    };
    const reply = await app.inject(options);
    return reply.json() as Envelope;
  };
  return {
    app,
    clock,
    dataDir,
    call,
    async signIn(phone) {
      const token = await signInTo(app, phone);
      clock.advance(61_000);
      return token;
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs `phone` in on `app` with the fixed code and gives the token. */
export async function signInTo(app: FastifyInstance, phone: string): Promise<string> {
  await app.inject({ method: 'POST', url: `/api/user/get/phone/code?phone=${phone}` });
  const reply = (
    await app.inject({ method: 'POST', url: `/api/user/phone/login?phone=${phone}&code=${CODE}` })
  ).json() as Envelope;
  if (reply.code !== 1) throw new Error(`sign-in failed: ${String(reply.msg)}`);
  return reply.data.token as string;
}

/** A multipart body with one file part, as the app's upload sends it. */
export function multipart(
  field: string,
  filename: string,
  bytes: Buffer,
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tumbotest';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const payload = Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The smallest valid PNG (1×1). */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A log stream whose lines the test reads. */
export function logCapture(): { stream: Writable; text(): string } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  return { stream, text: () => lines.join('') };
}

/** A 3×2 baseline JPEG and a 3×2 lossy WebP, as a browser encodes them, and a 1×1 GIF. */
export const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAMDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABv/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ALgBYhf/2Q==',
  'base64',
);
export const WEBP = Buffer.from(
  'UklGRjgAAABXRUJQVlA4ICwAAADQAQCdASoDAAIAAsBMJaACdLoB+AADsAD+43d/9GH3fi/uuf/LPn8NnRgAAA==',
  'base64',
);
export const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/** A HEIC file's box layout: ftyp, a meta whose image properties give the size, and the data. */
export function heic(width: number, height: number): Buffer {
  const size = Buffer.alloc(12);
  size.writeUInt32BE(width, 4);
  size.writeUInt32BE(height, 8);
  return Buffer.concat([
    box('ftyp', Buffer.from('heic\0\0\0\0mif1heic', 'latin1')),
    box('meta', Buffer.alloc(4), box('iprp', box('ipco', box('ispe', size)))),
    box('mdat', Buffer.alloc(16, 7)),
  ]);
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { createService, type ServiceSettings } from '../src/service';

export const PARENT = '13800000001';
export const PARENT_NO_CHILD = '13800000002';
export const COACH = '13800000003';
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
  /** Sends a request and decodes the JSON reply. */
  call(method: 'GET' | 'POST', url: string, token?: string | null): Promise<Envelope>;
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

export async function freshService(settings: Partial<ServiceSettings> = {}): Promise<Harness> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tumbo-test-'));
  const clock = new TestClock();
  const app = await createService({ dataDir, smsCode: CODE, log: false, clock, ...settings });
  const call = async (
    method: 'GET' | 'POST',
    url: string,
    token: string | null = null,
  ): Promise<Envelope> => {
    const options: InjectOptions = { method, url, headers: { authorization: token ?? 'null' } };
    const reply = await app.inject(options);
    return reply.json() as Envelope;
  };
  return {
    app,
    clock,
    dataDir,
    call,
    async signIn(phone) {
      await call('POST', `/api/user/get/phone/code?phone=${phone}`);
      const reply = await call('POST', `/api/user/phone/login?phone=${phone}&code=${CODE}`);
      if (reply.code !== 1) throw new Error(`sign-in failed: ${String(reply.msg)}`);
      clock.advance(61_000);
      return reply.data.token as string;
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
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

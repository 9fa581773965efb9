import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { readFile, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from './db';
import type { UploadRate } from './settings';
import { Refusal } from './envelope';
import { PICTURE_EXTENSIONS, pictureType, withinPixelLimits } from './picture';

/** The names this service gives stored pictures, and nothing else. */
const STORED_NAME = new RegExp(`^[0-9a-f]{32}\\.(?:${PICTURE_EXTENSIONS.join('|')})$`);

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** A picture that no saved child refers to this long after its upload is removed. */
export const UNUSED_UPLOAD_MS = 24 * 3600 * 1000;
/** Looking for such pictures at most this often. */
const SWEEP_EVERY_MS = 10 * 60 * 1000;
/** Whole pictures read back for their check at once: the memory an upload flood can take. */
const CHECKS_AT_ONCE = 4;

/** A body that came slower than the store's least rate. */
export class UploadTooSlow extends Error {
  constructor() {
    super('upload too slow');
  }
}

/** A body that passed MAX_PICTURE_BYTES; it is given up at that point. */
export class PictureTooLarge extends Error {
  constructor() {
    super('picture too large');
  }
}

/** A file stream as the multipart reader gives it: 'limit' when it passes its size limit. */
export type IncomingFile = Readable & { truncated?: boolean };

/**
 * The uploads folder within a total size. Each stored picture has a record (whose it is, its
 * size, when it came); the file arrives in a folder of its own, is streamed to disk, and moves
 * into the served folder only once it is a whole picture.
 */
export class UploadStore {
  private used: number;
  /** Room taken by uploads in progress, per account. */
  private readonly reserved = new Map<number, number>();
  private checking = 0;
  private readonly waiting: (() => void)[] = [];
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    readonly dir: string,
    private readonly incoming: string,
    private readonly db: Db,
    private readonly maxBytes: number,
    private readonly perAccountBytes: number,
    private readonly minRate: UploadRate,
  ) {
    rmSync(incoming, { recursive: true, force: true });
    mkdirSync(incoming, { recursive: true });
    this.adoptUnrecorded();
    this.used = (db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads').get() as { n: number }).n;
  }

  /** Pictures stored before uploads were recorded: counted from their file's time. */
  private adoptUnrecorded(): void {
    const known = this.db.prepare('SELECT 1 FROM uploads WHERE name = ?');
    const insert = this.db.prepare(
      'INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, NULL, ?, ?)',
    );
    this.db.transaction(() => {
      for (const name of readdirSync(this.dir)) {
        if (!isStoredName(name) || known.get(name) !== undefined) continue;
        try {
          const stat = statSync(path.join(this.dir, name));
          if (stat.isFile()) insert.run(name, stat.size, Math.floor(stat.mtimeMs));
        } catch {
          // gone meanwhile
        }
      }
    })();
  }

  /** Room an upload declaring `declared` bytes takes: what it says, never more than a picture. */
  static reservation(declared: number | null): number {
    return declared === null || !Number.isFinite(declared) || declared <= 0
      ? MAX_PICTURE_BYTES
      : Math.min(MAX_PICTURE_BYTES, declared);
  }

  /** Bytes `userId` holds: pictures stored and not yet removed, and uploads in progress. */
  heldBy(userId: number): number {
    const row = this.db
      .prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE user_id = ?')
      .get(userId) as {
      n: number;
    };
    return row.n + (this.reserved.get(userId) ?? 0);
  }

  /** Refuses an upload of `bytes` that the store, or the account's share of it, has no room for. */
  checkRoom(userId: number, bytes: number): void {
    if (this.used + bytes > this.maxBytes) throw new Refusal('图片存储空间已满，暂时无法上传');
    if (this.heldBy(userId) + bytes > this.perAccountBytes)
      throw new Refusal('上传的图片已达上限，请明天再试');
  }

  private reserve(userId: number, bytes: number): void {
    this.reserved.set(userId, (this.reserved.get(userId) ?? 0) + bytes);
  }

  private unreserve(userId: number, bytes: number): void {
    const left = (this.reserved.get(userId) ?? 0) - bytes;
    if (left > 0) this.reserved.set(userId, left);
    else this.reserved.delete(userId);
  }

  /**
   * Streams `file` to disk, checks that it is a whole picture and stores it for `userId`; gives
   * its name. The account's share is taken by what the upload declares, before the first byte;
   * the store's room by the bytes as they come, so that uploads held open take only what they
   * sent. Either way uploads arriving together cannot pass a limit, and a body longer than it
   * declared is given up there.
   */
  async add(
    file: IncomingFile,
    userId: number,
    now: number,
    declared: number | null = null,
  ): Promise<string> {
    const room = UploadStore.reservation(declared);
    this.checkRoom(userId, room);
    this.reserve(userId, room);
    const partial = path.join(this.incoming, randomBytes(16).toString('hex'));
    let kept = false;
    let received = 0;
    try {
      const bytes = await this.receive(file, partial, room, (n) => {
        received += n;
        this.used += n;
        if (this.used > this.maxBytes) throw new Refusal('图片存储空间已满，暂时无法上传');
      });
      if (bytes === 0) throw new Refusal('请选择图片');
      const type = await this.checked(() => readFile(partial).then(pictureType));
      if (type === null) throw new Refusal('只能上传图片');
      if (!withinPixelLimits(type)) throw new Refusal('图片尺寸过大，请选择小一些的图片');
      const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
      await rename(partial, path.join(this.dir, name));
      // As the disk counts it: whole blocks.
      const { blocks } = await stat(path.join(this.dir, name));
      const onDisk = Math.max(bytes, blocks * 512);
      this.db
        .prepare('INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)')
        .run(name, userId, onDisk, now);
      this.used += onDisk;
      kept = true;
      return name;
    } finally {
      this.used -= received;
      this.unreserve(userId, room);
      if (!kept) await unlink(partial).catch(() => undefined);
    }
  }

  /**
   * Writes the stream to `target`, given up the moment it passes `limit` bytes or brings less
   * than the least rate over one of its stretches.
   */
  private async receive(
    file: IncomingFile,
    target: string,
    limit: number,
    took: (bytes: number) => void,
  ): Promise<number> {
    let bytes = 0;
    let atLastLook = 0;
    file.once('limit', () => file.destroy(new PictureTooLarge()));
    const { bytes: least, everyMs } = this.minRate;
    const watch = setInterval(() => {
      if (bytes - atLastLook < least) file.destroy(new UploadTooSlow());
      atLastLook = bytes;
    }, everyMs);
    watch.unref();
    try {
      await pipeline(
        file,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            bytes += chunk.length;
            if (bytes > limit) throw new PictureTooLarge();
            took(chunk.length);
            yield chunk;
          }
        },
        createWriteStream(target, { flags: 'wx' }),
      );
    } finally {
      clearInterval(watch);
    }
    if (file.truncated === true || bytes > limit) throw new PictureTooLarge();
    return bytes;
  }

  /** Runs `check` when fewer than CHECKS_AT_ONCE others run. */
  private async checked<T>(check: () => Promise<T>): Promise<T> {
    while (this.checking >= CHECKS_AT_ONCE) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.checking += 1;
    try {
      return await check();
    } finally {
      this.checking -= 1;
      this.waiting.shift()?.();
    }
  }

  has(name: string): boolean {
    return (
      isStoredName(name) && this.db.prepare('SELECT 1 FROM uploads WHERE name = ?').get(name) !== undefined
    );
  }

  /** How many pictures `userId` stored since `since`, and when the first of them came. */
  storedSince(userId: number, since: number): { count: number; first: number | null } {
    const row = this.db
      .prepare(
        'SELECT COUNT(*) AS n, MIN(created_at) AS first FROM uploads WHERE user_id = ? AND created_at > ?',
      )
      .get(userId, since) as { n: number; first: number | null };
    return { count: row.n, first: row.first };
  }

  /**
   * Removes the pictures that no child refers to a day after their upload, at most every ten
   * minutes; gives the files it could not delete. The records go first, in one statement, so a
   * save that checks for a picture never finds one that is on its way out.
   */
  async sweep(now: number): Promise<string[]> {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return [];
    this.lastSweep = now;
    const gone = this.db
      .prepare(
        `DELETE FROM uploads WHERE created_at <= ?
         AND NOT EXISTS (SELECT 1 FROM babies b WHERE b.icon = '/uploads/' || uploads.name)
         RETURNING name, bytes`,
      )
      .all(now - UNUSED_UPLOAD_MS) as { name: string; bytes: number }[];
    const failed: string[] = [];
    for (const { name, bytes } of gone) {
      this.used -= bytes;
      try {
        await unlink(path.join(this.dir, name));
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'ENOENT') failed.push(name);
      }
    }
    return failed;
  }
}

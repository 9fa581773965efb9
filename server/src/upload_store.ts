import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { readFile, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from './db';
import { Refusal } from './envelope';
import { PICTURE_EXTENSIONS, pictureType } from './picture';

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
  private checking = 0;
  private readonly waiting: (() => void)[] = [];
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    readonly dir: string,
    private readonly incoming: string,
    private readonly db: Db,
    private readonly maxBytes: number,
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

  /** Refuses while the store has no room for one more picture of the largest size. */
  checkRoom(): void {
    if (this.used + MAX_PICTURE_BYTES > this.maxBytes) throw new Refusal('图片存储空间已满，暂时无法上传');
  }

  /**
   * Streams `file` to disk, checks that it is a whole picture and stores it for `userId`; gives
   * its name. Room for the largest picture is taken before the first byte, so that uploads
   * arriving together cannot pass the limit.
   */
  async add(file: IncomingFile, userId: number, now: number): Promise<string> {
    this.checkRoom();
    this.used += MAX_PICTURE_BYTES;
    const partial = path.join(this.incoming, randomBytes(16).toString('hex'));
    let kept = 0;
    try {
      const bytes = await this.receive(file, partial);
      if (bytes === 0) throw new Refusal('请选择图片');
      const type = await this.checked(() => readFile(partial).then(pictureType));
      if (type === null) throw new Refusal('只能上传图片');
      const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
      await rename(partial, path.join(this.dir, name));
      this.db
        .prepare('INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)')
        .run(name, userId, bytes, now);
      kept = bytes;
      return name;
    } finally {
      this.used -= MAX_PICTURE_BYTES - kept;
      if (kept === 0) await unlink(partial).catch(() => undefined);
    }
  }

  /** Writes the stream to `target`, given up the moment it passes the largest size. */
  private async receive(file: IncomingFile, target: string): Promise<number> {
    let bytes = 0;
    file.once('limit', () => file.destroy(new PictureTooLarge()));
    await pipeline(
      file,
      async function* (chunks: AsyncIterable<Buffer>) {
        for await (const chunk of chunks) {
          bytes += chunk.length;
          yield chunk;
        }
      },
      createWriteStream(target, { flags: 'wx' }),
    );
    if (file.truncated === true || bytes > MAX_PICTURE_BYTES) throw new PictureTooLarge();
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

import { randomBytes } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Refusal } from './envelope';
import { PICTURE_EXTENSIONS } from './picture';

/** The names this service gives stored pictures, and nothing else. */
const STORED_NAME = new RegExp(`^[0-9a-f]{32}\\.(?:${PICTURE_EXTENSIONS.join('|')})$`);

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** The uploads folder within a total size; the size is counted once at start, then kept up. */
export class UploadStore {
  private used: number;

  constructor(
    readonly dir: string,
    private readonly maxBytes: number,
  ) {
    this.used = readdirSync(dir).reduce((sum, name) => {
      try {
        return sum + statSync(path.join(dir, name)).size;
      } catch {
        return sum;
      }
    }, 0);
  }

  /** Stores a picture under a new random name and gives the name. */
  async add(bytes: Buffer, ext: string): Promise<string> {
    // Counted before the write starts, so that uploads arriving together cannot pass the limit.
    if (this.used + bytes.length > this.maxBytes) throw new Refusal('图片存储空间已满，暂时无法上传');
    this.used += bytes.length;
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    try {
      await writeFile(path.join(this.dir, name), bytes, { flag: 'wx' });
    } catch (error) {
      this.used -= bytes.length;
      throw error;
    }
    return name;
  }

  has(name: string): boolean {
    if (!isStoredName(name)) return false;
    try {
      return statSync(path.join(this.dir, name)).isFile();
    } catch {
      return false;
    }
  }
}

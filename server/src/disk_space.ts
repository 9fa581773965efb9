import { existsSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Busy } from './envelope';

/** A failure to write because the disk (or the database's size cap) is full. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}

/** Free space is read again at most this often: writes come many a second. */
const READ_EVERY_MS = 1000;

/**
 * The free space of the data folder's disk, kept above a reserve: a write that could not finish
 * is turned away first, busy (the app keeps what it sends and tries later), while reads go on.
 */
export class DiskSpace {
  private free = Number.POSITIVE_INFINITY;
  private readAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly dir: string,
    private readonly reserveBytes: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Bytes free for this service beyond the reserve (never below 0). */
  available(): number {
    const now = this.now();
    if (now - this.readAt >= READ_EVERY_MS) {
      this.readAt = now;
      try {
        const stat = statfsSync(this.dir);
        this.free = stat.bavail * stat.bsize;
      } catch {
        // Unreadable: the writes themselves will tell.
        this.free = Number.POSITIVE_INFINITY;
      }
    }
    return Math.max(0, this.free - this.reserveBytes);
  }

  /** Refuses, busy, a write of about `bytes` that the disk has no room for. */
  checkRoom(bytes = 0): void {
    if (this.available() <= bytes) throw new Busy();
  }
}

/** Kept in the data folder while there is room, and given up to start on a full disk. */
export const BALLAST_BYTES = 1024 * 1024;

function freeBytes(dir: string): number {
  try {
    const stat = statfsSync(dir);
    return stat.bavail * stat.bsize;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/**
 * A file of room held for the next start: opening the database needs a little disk (its shared
 * memory and journal files), which a disk filled meanwhile no longer has. Given up at a start
 * that finds the disk nearly full; made again at a start with room to spare.
 */
export function releaseBallastIfTight(dir: string): void {
  if (freeBytes(dir) < 2 * BALLAST_BYTES) rmSync(path.join(dir, 'ballast'), { force: true });
}

export function refillBallast(dir: string, reserveBytes: number): void {
  const file = path.join(dir, 'ballast');
  if (existsSync(file) || freeBytes(dir) < reserveBytes + 4 * BALLAST_BYTES) return;
  try {
    writeFileSync(file, Buffer.alloc(BALLAST_BYTES, 0), { flag: 'wx' });
  } catch {
    rmSync(file, { force: true });
  }
}

import { statSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';

/** Another service already works on this data folder. */
export class DataDirInUse extends Error {
  constructor(readonly dataDir: string) {
    super(`数据目录 ${dataDir} 已被另一个 Tumbo 服务使用：同一数据目录只能运行一个服务。`);
    this.name = 'DataDirInUse';
  }
}

/**
 * On Linux, a name in the abstract socket namespace made from the folder's device and inode:
 * the kernel holds it for the process and drops it when the process ends, and no file stands
 * for it, so deleting files in the folder cannot free it. The same folder reached by another
 * path (a link, a relative path) has the same name.
 */
async function holdFolderName(dataDir: string): Promise<Server | null> {
  if (process.platform !== 'linux') return null;
  const { dev, ino } = statSync(dataDir, { bigint: true });
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(`\0tumbo-data-${dev}-${ino}`, () => resolve());
  });
  // Held for the process's life, but never what keeps the process alive.
  server.unref();
  return server;
}

/**
 * SQLite's own lock: an exclusive lock on a small file, which the system drops when the holder
 * ends, so a crashed service leaves nothing stale behind. It works where abstract sockets do not,
 * and between containers that share the folder but not the socket namespace.
 */
function holdLockFile(dataDir: string): Database.Database {
  const lock = new Database(path.join(dataDir, 'tumbo.lock'), { timeout: 0 });
  try {
    // An exclusive transaction held open holds the lock and writes nothing, so a full disk
    // cannot keep the service from starting.
    lock.pragma('journal_mode = MEMORY');
    lock.exec('BEGIN EXCLUSIVE');
    return lock;
  } catch (error) {
    lock.close();
    throw error;
  }
}

const isInUse = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'EADDRINUSE' || code === 'SQLITE_BUSY';
};

/** Holds the data folder for this service, by both locks, until the returned release is called. */
export async function lockDataDir(dataDir: string): Promise<() => void> {
  let name: Server | null = null;
  try {
    name = await holdFolderName(dataDir);
    const file = holdLockFile(dataDir);
    return () => {
      file.close();
      name?.close();
    };
  } catch (error) {
    name?.close();
    if (isInUse(error)) throw new DataDirInUse(dataDir);
    throw error;
  }
}

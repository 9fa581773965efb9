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
 * Holds the data folder for this service until the returned release is called. The lock is
 * SQLite's own: an exclusive lock on a small file, which the system drops when the holder ends,
 * so a crashed service leaves nothing stale behind. Other connections in this process see it too.
 */
export function lockDataDir(dataDir: string): () => void {
  const lock = new Database(path.join(dataDir, 'tumbo.lock'), { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    // The first write takes the exclusive lock; in this locking mode it is never given back.
    lock.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS holder (pid INTEGER); DELETE FROM holder;');
    lock.prepare('INSERT INTO holder (pid) VALUES (?)').run(process.pid);
    lock.exec('COMMIT');
  } catch (error) {
    lock.close();
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') throw new DataDirInUse(dataDir);
    throw error;
  }
  return () => lock.close();
}

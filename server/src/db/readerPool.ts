import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

/** One statement for a reader thread: SQL text and its bound values. */
export interface ReadStep {
  sql: string;
  parameters: readonly unknown[];
}

interface Pending {
  resolve: (rows: unknown[]) => void;
  reject: (error: Error) => void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
}

/** Reader threads: one fewer than the cores, at most 4, at least 1. */
export const READER_THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 1));

/**
 * Read-only connections to the SQLite file on threads of their own, for the reads that take
 * milliseconds (the name search): they run beside the server's own connection, which keeps
 * answering everything else. Threads start with the first read and are replaced when one ends.
 */
export class SqliteReaderPool {
  private readonly readers: (Reader | null)[];
  private next = 0;
  private ids = 0;
  private closed = false;

  constructor(
    private readonly file: string,
    size = READER_THREADS,
  ) {
    this.readers = Array.from({ length: size }, () => null);
  }

  /**
   * Runs the statements in turn on one reader until one gives at least `enough` rows, and
   * answers that one's rows (the last one's in any case).
   */
  read<R>(steps: readonly ReadStep[], enough = 0): Promise<R[]> {
    if (this.closed) return Promise.reject(new Error('the database is closed'));
    // The least busy reader; among equals, the next in turn.
    let chosen = this.next;
    for (let i = 0; i < this.readers.length; i++) {
      const index = (this.next + i) % this.readers.length;
      const load = this.readers[index]?.pending.size ?? 0;
      if (load < (this.readers[chosen]?.pending.size ?? 0)) chosen = index;
    }
    this.next = (chosen + 1) % this.readers.length;
    const reader = this.reader(chosen);
    const id = ++this.ids;
    return new Promise<R[]>((resolve, reject) => {
      reader.pending.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
      reader.worker.postMessage({ id, steps, enough });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const running = this.readers.filter((r): r is Reader => r !== null);
    this.readers.fill(null);
    await Promise.all(running.map((r) => r.worker.terminate()));
  }

  private reader(index: number): Reader {
    const found = this.readers[index];
    if (found) return found;
    const worker = new Worker(path.join(__dirname, 'readerWorker.cjs'), { workerData: { file: this.file } });
    // A reader never keeps the process alive by itself.
    worker.unref();
    const reader: Reader = { worker, pending: new Map() };
    worker.on('message', (message: { id: number; rows?: unknown[]; error?: string }) => {
      const pending = reader.pending.get(message.id);
      if (!pending) return;
      reader.pending.delete(message.id);
      if (message.error !== undefined) pending.reject(new Error(message.error));
      else pending.resolve(message.rows ?? []);
    });
    const fail = (error: Error) => {
      for (const pending of reader.pending.values()) pending.reject(error);
      reader.pending.clear();
      if (this.readers[index] === reader) this.readers[index] = null;
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`a reader thread ended (${code})`)));
    this.readers[index] = reader;
    return reader;
  }
}

import { Worker } from 'node:worker_threads';
import type { Db } from './db.ts';
import type { DirectorySearch, DirectoryQuery, DirectoryRow, Position } from './directory.ts';
import { directorySearch, type DirectoryPages } from './directory-pg.ts';

/** One page of a search: up to one row more than the page (it tells whether more follow), and the numbers of the rows shown. */
export interface DirectoryPage {
  rows: DirectoryRow[];
  numbers: Map<number, string[]>;
}

/** Reads pages of the directory search, in this thread or in reader threads. */
export interface DirectoryReader {
  page(query: DirectoryQuery, from: Position, size: number): Promise<DirectoryPage>;
  close(): Promise<void>;
}

export function readPage(search: DirectorySearch, query: DirectoryQuery, from: Position, size: number): DirectoryPage {
  const rows = search.page(query, from, size + 1);
  return { rows, numbers: search.numbersOf(rows.slice(0, size).map((r) => r.id)) };
}

/**
 * The search on the service's own connection: for an in-memory database, which no other
 * connection can open, and for PostgreSQL, whose pool serves every instance already.
 */
class LocalReader implements DirectoryReader {
  constructor(private readonly search: DirectoryPages) {}

  async page(query: DirectoryQuery, from: Position, size: number): Promise<DirectoryPage> {
    const rows = await this.search.page(query, from, size + 1);
    return { rows, numbers: await this.search.numbersOf(rows.slice(0, size).map((r) => r.id)) };
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

interface Pending {
  resolve: (page: DirectoryPage) => void;
  reject: (error: Error) => void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
  /** Its connection is open. */
  ready: boolean;
  /** Searches not yet sent. */
  queue: ReaderRequest[];
}

export interface ReaderRequest {
  id: number;
  query: DirectoryQuery;
  from: Position;
  size: number;
}

export type ReaderAnswer = { ready: true } | { id: number; page: DirectoryPage } | { id: number; error: string };

/**
 * Searches on worker threads, each with its own read-only connection to the database file:
 * the search is most of a directory request's work, and the one thread that serves HTTP and
 * writes (sign-ins, allowances) stays free for those. In WAL mode readers see every change
 * committed before their search starts, hidden numbers included.
 */
class ReaderPool implements DirectoryReader {
  private readonly readers: Reader[] = [];
  private nextId = 1;
  private closed = false;
  private flushing = false;

  constructor(
    private readonly path: string,
    count: number,
  ) {
    for (let i = 0; i < count; i += 1) this.readers.push(this.start());
  }

  private start(): Reader {
    const worker = new Worker(new URL('./directory-reader-boot.mjs', import.meta.url), { workerData: { path: this.path } });
    // Searches in flight keep the process alive; idle readers do not.
    worker.unref();
    const reader: Reader = { worker, pending: new Map(), ready: false, queue: [] };
    worker.on('message', (answer: ReaderAnswer) => {
      if ('ready' in answer) {
        reader.ready = true;
        return;
      }
      const pending = reader.pending.get(answer.id);
      if (!pending) return;
      reader.pending.delete(answer.id);
      if (reader.pending.size === 0) worker.unref();
      if ('error' in answer) pending.reject(new Error(answer.error));
      else pending.resolve(answer.page);
    });
    let failed = false;
    const fail = (error: Error) => {
      if (failed || this.closed) return;
      failed = true;
      for (const pending of reader.pending.values()) pending.reject(error);
      reader.pending.clear();
      reader.queue = [];
      // A reader that served and then died is replaced; one that could not even start
      // (no such file) would fail again, so it is only dropped.
      const at = this.readers.indexOf(reader);
      if (at < 0) return;
      if (reader.ready) this.readers[at] = this.start();
      else this.readers.splice(at, 1);
      void worker.terminate();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`a directory reader stopped (exit ${code})`)));
    return reader;
  }

  page(query: DirectoryQuery, from: Position, size: number): Promise<DirectoryPage> {
    if (this.closed) return Promise.reject(new Error('the directory readers are closed'));
    if (this.readers.length === 0) return Promise.reject(new Error('no directory reader could start'));
    // The reader with the fewest searches in flight.
    let reader = this.readers[0]!;
    for (const other of this.readers) if (other.pending.size < reader.pending.size) reader = other;
    const id = this.nextId++;
    return new Promise<DirectoryPage>((resolve, reject) => {
      reader.pending.set(id, { resolve, reject });
      reader.worker.ref();
      reader.queue.push({ id, query, from, size });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /**
   * Sends the searches of this turn of the event loop, one message a reader: waking a thread
   * that waits costs more than the search's own message.
   */
  private flush(): void {
    this.flushing = false;
    for (const reader of this.readers) {
      if (reader.queue.length === 0) continue;
      reader.worker.postMessage(reader.queue);
      reader.queue = [];
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.readers.map((r) => r.worker.terminate()));
  }
}

/**
 * Reader threads for an SQLite file; the service's own connection for an in-memory one, when
 * `threads` is 0, and on PostgreSQL.
 */
export function directoryReader(db: Db, path: string, threads: number): DirectoryReader {
  if (!db.sqlite || path === ':memory:' || threads === 0) return new LocalReader(directorySearch(db));
  return new ReaderPool(path, threads);
}

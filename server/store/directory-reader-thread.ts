// A directory reader thread (store/directory-readers.ts): its own read-only connection and
// search, one request at a time.
import { parentPort, workerData } from 'node:worker_threads';
import { openReader } from './db.ts';
import { DirectorySearch } from './directory.ts';
import { readPage, type ReaderAnswer, type ReaderRequest } from './directory-readers.ts';

const search = new DirectorySearch(openReader((workerData as { path: string }).path));
search.warm();
parentPort!.postMessage({ ready: true } satisfies ReaderAnswer);

// Searches come in batches; each answer goes back as soon as it is read.
parentPort!.on('message', (batch: ReaderRequest[]) => {
  for (const { id, query, from, size } of batch) {
    let answer: ReaderAnswer;
    try {
      answer = { id, page: readPage(search, query, from, size) };
    } catch (error) {
      answer = { id, error: error instanceof Error ? error.message : String(error) };
    }
    parentPort!.postMessage(answer);
  }
});

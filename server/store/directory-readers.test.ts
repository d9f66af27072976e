/*
 * Exercises the reader pool with real worker threads, from boot to answer. One test points it at a
 * path that cannot be opened and follows the failures until the pool is empty. The other writes
 * through a serving connection to a temporary file and expects the threads' own connections to see
 * each write.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDb } from './db.ts';
import { START } from './directory.ts';
import { directoryReader } from './directory-readers.ts';

const query = { q: 'صيدليه', digits: '', category: null, city: null, prefer: null };

describe('directory readers', () => {
  it('fail the search when no reader can open the database, instead of leaving it waiting', async () => {
    const db = openDb(':memory:');
    // The in-memory database just marks the store as SQLite; the path, not being ':memory:', is
    // what selects the pool over the local reader.
    const readers = directoryReader(db, join(tmpdir(), 'numora-no-such-dir', 'numora.db'), 2);
    // Each search waits at most for the failure of a reader it was given; readers that never
    // started are not started again and again, so once both are gone, searches fail at once.
    const outcomes: string[] = [];
    for (let i = 0; i < 3; i += 1) outcomes.push(await readers.page(query, START, 20).then(() => 'answered', (error: Error) => error.message));
    expect(outcomes).not.toContain('answered');
    expect(outcomes.at(-1)).toBe('no directory reader could start');
    await readers.close();
    db.close();
  });

  it('read what the serving connection wrote before the search', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'numora-readers-'));
    const path = join(dir, 'numora.db');
    const db = openDb(path);
    db.prepare("INSERT INTO businesses (id, name, category, city, sort_key, search_text, number_text) VALUES (7, 'صيدلية', 'health', 'طرابلس', 'صيدليه', 'صيدليه', '+218215550007')").run();
    db.prepare("INSERT INTO business_numbers (business_id, position, number) VALUES (7, 0, '+218215550007')").run();
    // The query is longer than two characters, so candidates come from this trigram index; without
    // this row the candidate list would be empty and the business never found.
    db.prepare("INSERT INTO business_search (rowid, search_text, numbers) VALUES (7, 'صيدليه', '+218215550007')").run();
    const readers = directoryReader(db, path, 2);
    try {
      const first = await readers.page(query, START, 20);
      expect(first.rows.map((r) => r.id)).toEqual([7]);
      expect(first.numbers.get(7)).toEqual(['+218215550007']);
      db.prepare("INSERT INTO hidden_numbers (number, hidden_at) VALUES ('+218215550007', 0)").run();
      // Every reader, not only the one that answered first.
      const pages = await Promise.all([1, 2, 3, 4].map(() => readers.page(query, START, 20)));
      // Started together, the four searches spread by fewest pending, two to each reader, so the
      // one that remembers the earlier page is asked again as well.
      expect(pages.map((p) => p.rows)).toEqual([[], [], [], []]);
    } finally {
      // Closing waits for the threads to end, so their connections are gone before the directory
      // is deleted.
      await readers.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

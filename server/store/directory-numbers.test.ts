import { describe, expect, it } from 'vitest';
import { createService } from '../app.ts';
import { fold } from '../search-text.ts';
import { DirectorySearch, queryDigits, START, type DirectoryQuery } from './directory.ts';

describe('directory search by number', () => {
  const { db } = createService({ db: ':memory:', outboxLog: false, staticDir: '/nonexistent' });
  const walk = new DirectorySearch(db, -1);
  const usual = new DirectorySearch(db);

  // After its 218 or 0 only one or two digits are left, too few for the trigram index: these
  // must still find every number that holds them, as walking the whole directory does.
  it.each(['2181', '21899', '0021855', '2180', '0915', '2185550'])('finds for %j what a walk through the directory finds', (text) => {
    const query: DirectoryQuery = { q: fold(text), digits: queryDigits(text), category: null, city: null, prefer: null };
    const expected = walk.page(query, START, 21);
    expect(expected.length).toBeGreaterThan(0);
    expect(usual.page(query, START, 21)).toEqual(expected);
  });
});

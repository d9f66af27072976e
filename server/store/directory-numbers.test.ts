import { beforeAll, describe, expect, it } from 'vitest';
import { createService } from '../app.ts';
import { fold } from '../search-text.ts';
import { DirectorySearch, queryDigits, START, type DirectoryQuery } from './directory.ts';

// The SQLite search itself, on the embedded store whatever store the other tests use.
describe('directory search by number', () => {
  let walk: DirectorySearch;
  let usual: DirectorySearch;
  beforeAll(async () => {
    const { db } = await createService({ db: ':memory:', databaseUrl: '', outboxLog: false, staticDir: '/nonexistent' });
    walk = new DirectorySearch(db.sqlite!, -1);
    usual = new DirectorySearch(db.sqlite!);
  });

  // After its 218 or 0 only one or two digits are left, too few for the trigram index: these
  // must still find every number that holds them, as walking the whole directory does.
  it.each(['2181', '21899', '0021855', '21809', '0915', '2185550'])('finds for %j what a walk through the directory finds', (text) => {
    const query: DirectoryQuery = { q: fold(text), digits: queryDigits(text), category: null, city: null, prefer: null };
    const expected = walk.page(query, START, 21);
    expect(expected.length).toBeGreaterThan(0);
    expect(usual.page(query, START, 21)).toEqual(expected);
  });
});

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// SQLite plans with the value of a bare LIMIT parameter and therefore prepares such a statement
// again on every run (each run binds its values anew); through CAST it is prepared once.
const BARE_LIMIT = /\bLIMIT\s+(?:\?|@\w+|\$\d+)/gi;

describe('statements of the repositories', () => {
  const dir = join(__dirname);
  const files = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));

  it('finds the paged statements it is meant to look at', () => {
    const paged = files.filter((f) => /LIMIT CAST\(/.test(readFileSync(join(dir, f), 'utf8')));
    expect(paged).toEqual(expect.arrayContaining(['orderRecords.ts', 'carRows.ts', 'wallets.ts', 'shops.ts']));
  });

  it.each(files)('%s takes no LIMIT as a bare parameter', (f) => {
    expect(readFileSync(join(dir, f), 'utf8').match(BARE_LIMIT) ?? []).toEqual([]);
  });
});

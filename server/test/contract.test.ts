import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The app imports these files' types; anything else they imported would enter its build.
describe('the contract', () => {
  const dir = join(__dirname, '../contract');
  const files = readdirSync(dir).filter((name) => name.endsWith('.ts'));

  it.each(files)('%s imports only TypeBox and its sibling files', (name) => {
    const text = readFileSync(join(dir, name), 'utf8');
    const imported = [...text.matchAll(/\bfrom\s+'([^']+)'|\bimport\s*\(\s*'([^']+)'/g)].map((m) => m[1] ?? m[2]);
    expect(imported.filter((from) => from !== '@sinclair/typebox' && !/^\.\/[a-z-]+$/.test(from))).toEqual([]);
  });
});

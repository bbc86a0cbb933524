/*
 * Holds the table registry against two outside sources: the schema SQLite reports after migration,
 * and the source tree itself. The first test compares columns, types, keys and export names table
 * by table. The others check that owner folders exist and scan the non-test sources for SQL that
 * writes a table from outside its owner's folder.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { freshDb } from '../../db/__tests__/support';
import { keyColumnOf, syncedTables } from '../../db/synced-tables';
import { exportedTables } from '../export';
import { columnsOf, fieldsOf, tableDefinitions } from '../table-registry';

describe('the table registry', () => {
  it.each(syncedTables.map(({ table }) => table))(
    'names every column of %s in the migrated schema, each once with its type, and its key',
    async (table) => {
      const db = await freshDb();
      const info = await db.getAll<{ name: string; type: string; dflt_value: string | null }>(
        `PRAGMA table_info(${table})`,
      );
      db.close();
      const schema = info.map(({ name }) => name);
      // Each field's type is its column's; a JSON column is text that defaults to a list or record.
      const declared = Object.fromEntries(
        info.map(({ name, type, dflt_value }) => [name, { type, json: /^'[[{]/.test(dflt_value ?? '') }]),
      );
      // The default is reported as SQL text, quotes included, so a column defaulting to '[]'
      // counts as JSON and must be declared json. Types other than text and json must be INTEGER
      // columns. The column name is in both pairs so that a failure says which one differs.
      for (const { column, type } of fieldsOf(table)) {
        expect([column, declared[column]]).toEqual([
          column,
          { type: type === 'text' || type === 'json' ? 'TEXT' : 'INTEGER', json: type === 'json' },
        ]);
      }
      expect([...columnsOf(table)].sort()).toEqual([...schema].sort());
      expect(new Set(columnsOf(table)).size).toBe(schema.length);
      expect(columnsOf(table)).toContain(keyColumnOf(table));
      // A null export name means the column has no member in the file. The remaining names must be
      // distinct, since two equal keys in one object would overwrite each other.
      const members = fieldsOf(table).flatMap(({ exported }) => (exported === null ? [] : [exported]));
      expect(new Set(members).size).toBe(members.length);
      // A table the file carries row by row lists its columns as the schema orders them.
      if ((exportedTables as readonly string[]).includes(table)) {
        // Unlike the sorted comparison above, this one is about order; deleted_at is left out of
        // the expected list.
        expect(fieldsOf(table).map(({ column }) => column)).toEqual(
          schema.filter((name) => name !== 'deleted_at'),
        );
      }
    },
  );

  it('gives each table an owner that is a feature folder', () => {
    for (const { owner } of tableDefinitions)
      expect([owner, existsSync(join(__dirname, '..', '..', owner))]).toEqual([owner, true]);
  });

  it('lets only its owner write a table: sync and import write any table through the registry alone', () => {
    const src = join(__dirname, '..', '..');
    const files = (readdirSync(src, { recursive: true }) as string[]).filter(
      (file) => /\.tsx?$/.test(file) && !file.split(/[\\/]/).includes('__tests__'),
    );
    // The first path segment is the feature folder: settings/export.ts gives settings.
    const folderOf = (file: string) => file.split(/[\\/]/)[0];
    const writers: string[] = [];
    for (const file of files) {
      const text = readFileSync(join(src, file), 'utf8');
      for (const { table, owner } of tableDefinitions) {
        // The word boundary keeps a table name from matching a longer one that starts with it. SQL
        // that inserts the table name at run time does not match, which is how registry-driven
        // writers pass.
        const writes = new RegExp(`(INSERT INTO|UPDATE|DELETE FROM|REPLACE INTO)\\s+${table}\\b`);
        if (writes.test(text) && folderOf(file) !== owner) writers.push(`${file} writes ${table}`);
      }
    }
    expect(writers).toEqual([]);
  });
});

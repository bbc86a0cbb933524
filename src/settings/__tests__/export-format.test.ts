import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { freshDb } from '../../db/__tests__/support';
import { buildExport, exportText } from '../export';
import { collectExport } from '../export-repository';
import { readImport } from '../import';
import { importExport } from '../import-repository';

// A file as this version of the format has always written it, every table holding a row.
const fileText = readFileSync(join(__dirname, 'fixtures', 'export-v1.json'), 'utf8');

describe('a file of format version 1', () => {
  it('imports whole and exports again byte for byte', async () => {
    const db = await freshDb();
    const report = await importExport(db, readImport(fileText), { takeProfile: true });
    expect(report.dreams).toEqual({ added: 2, updated: 0 });
    expect(report.dreamSigns).toEqual({ added: 2, updated: 0 });
    expect(report.other).toEqual({ added: 7, updated: 0 });
    const { exportedAt } = JSON.parse(fileText) as { exportedAt: string };
    const again = exportText(buildExport(await collectExport(db, new Date(exportedAt))));
    expect(again).toBe(fileText);
  });
});

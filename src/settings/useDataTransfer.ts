import { useCallback } from 'react';

import { useDb, useTablesChanged } from '../db/DbProvider';
import { useLoaded } from '../db/useLoaded';
import { countEntries } from '../journal/journal-repository';
import { textFiles } from '../platform/text-files';
import { buildExport, exportFileName, exportText } from './export';
import { collectExport } from './export-repository';
import type { ImportPlan } from './import';
import { importSummary } from './import-report';
import { importExport } from './import-repository';

// Lets the screen paint its busy state between the long steps of a large export.
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const journalTables = ['journal_entries'] as const;

export interface DataTransfer {
  /** Live journal entries, or no value until counted. */
  count: number | null;
  /** Makes the file and hands it over; nothing is shared unless all of it was made. */
  exportAll(): Promise<void>;
  /** Lets the user pick a file and reads it; no value when they cancelled. Nothing is written yet. */
  readFile(): Promise<ImportPlan | null>;
  /** Merges a file read, with its settings and profile over this device's when asked; gives the summary. */
  importPlan(plan: ImportPlan, takeProfile: boolean): Promise<string>;
}

export function useDataTransfer(): DataTransfer {
  const db = useDb();
  const tablesChanged = useTablesChanged();
  const load = useCallback(() => countEntries(db), [db]);
  const counted = useLoaded<number | null>({
    key: 'export-count',
    tables: journalTables,
    load,
    empty: null,
    failure: 'Could not count the journal.',
  });

  const exportAll = useCallback(async () => {
    const time = new Date();
    await nextTurn();
    const material = await collectExport(db, time);
    await nextTurn();
    const document = buildExport(material);
    await nextTurn();
    const text = exportText(document);
    await nextTurn();
    await textFiles.save(exportFileName(time), text);
  }, [db]);

  const readFile = useCallback(async () => {
    const text = await textFiles.pick();
    if (text === null) return null;
    await nextTurn();
    // The file's checks (and their validator library) load only when a file is imported.
    const { readImport } = await import('./validators');
    return readImport(text);
  }, []);

  const importPlan = useCallback(
    async (plan: ImportPlan, takeProfile: boolean) => {
      const report = await importExport(db, plan, { takeProfile });
      // Every read of the tables it wrote reads again, as after a sync that brought rows in.
      tablesChanged(report.profile === 'taken' ? [...report.changed, 'settings'] : report.changed);
      return importSummary(report);
    },
    [db, tablesChanged],
  );

  return { count: counted.loading ? null : counted.data, exportAll, readFile, importPlan };
}

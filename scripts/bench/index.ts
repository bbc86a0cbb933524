// Prints every benchmark as a ratio against a baseline measured in the same run.
import { exportWeb } from '../export-web.mjs';
import { benchDreamSigns } from './dream-signs';
import { benchExport } from './export';
import { benchJournal } from './journal';
import { benchJournalWeb } from './journal-web';
import { benchKdf } from './kdf';
import { benchPlanner } from './planner';
import { benchProgress } from './progress';
import { benchServer } from './server';
import { benchSync } from './sync';
import type { Figure } from './types';
import { benchWebStart } from './web-start';

const suites: [string, () => Promise<Figure[]>][] = [
  ['journal queries', benchJournal],
  ['reminder planner', benchPlanner],
  ['dream sign suggestions', benchDreamSigns],
  ['progress figures', benchProgress],
  ['key derivation', benchKdf],
  ['backup service', benchServer],
  ['backup sync', benchSync],
  ['data export and import', benchExport],
  ['browser build', benchWebStart],
  ['journal in the browser', benchJournalWeb],
];

async function main() {
  exportWeb({ quiet: true });

  for (const [title, run] of suites) {
    console.log(`\n${title}`);
    for (const { name, value, baseline, ratio, unit } of await run()) {
      console.log(
        `  ${name.padEnd(60)} ${value.toFixed(2).padStart(10)} ${unit} vs ${baseline.toFixed(2).padStart(10)} ${unit}   ratio ${ratio.toFixed(2)}`,
      );
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

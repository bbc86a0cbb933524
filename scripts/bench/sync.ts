import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { buildServer } from '../../server/src/app';
import { isRecord } from '../../src/db/json';
import { migrate } from '../../src/db/migrations';
import { openNodeDb } from '../../src/db/node-db';
import { isSyncedTable } from '../../src/db/synced-tables';
import { fetchHttp } from '../../src/platform/http';
import { createAccount } from '../../src/sync/account';
import { type BackupApi, createApi } from '../../src/sync/api';
import { applyRemoteRow } from '../../src/sync/apply-remote-row';
import { openRecord, recordKey, sealRecord } from '../../src/sync/crypto';
import type { Kdf } from '../../src/sync/crypto-params';
import { PUSH_BATCH_SIZE, syncNow } from '../../src/sync/engine';
import { secureRandom } from '../../src/sync/secure-random';
import { changedRows, markSynced } from '../../src/sync/sync-repository';
import { type Figure, median } from './types';

const ROWS = 10_000;
const RUNS = 3;
// Key derivation is measured on its own; here it only has to make an account.
const CHEAP_KDF: Kdf = { name: 'scrypt', logN: 10, r: 8, p: 1 };

const words =
  'house door water stairs window train river forest mirror clock moon stars flying falling running hidden'.split(
    ' ',
  );

/** A device holding `count` journal entries of a few sentences each, none of them synced yet. */
async function deviceWithJournal(count: number) {
  const db = openNodeDb();
  await migrate(db);
  await db.withTransaction(async (tx) => {
    for (let i = 0; i < count; i++) {
      const at = new Date(Date.UTC(2020, 0, 1) + i * 3_600_000).toISOString();
      const body = Array.from({ length: 40 }, (_, k) => words[(i * 7 + k * 3) % words.length]).join(' ');
      await tx.run(
        `INSERT INTO journal_entries (id, night_of, recorded_at, title, body, tags, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [`bench-${i}`, at.slice(0, 10), at, `Dream ${i}`, body, '["water","flying"]', at, at],
      );
    }
  });
  return db;
}

async function freshDevice() {
  const db = openNodeDb();
  await migrate(db);
  return db;
}

async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Push from one device and a full pull on a fresh one, through the service on loopback. */
async function throughService(api: BackupApi, run: number): Promise<number> {
  const { session } = await createAccount(api, `bench-${run}@example.org`, 'bench password', secureRandom, {
    kdf: CHEAP_KDF,
  });
  const source = await deviceWithJournal(ROWS);
  const target = await freshDevice();
  try {
    return await timed(async () => {
      const pushed = await syncNow(source, api, session, secureRandom);
      const pulled = await syncNow(target, api, session, secureRandom);
      if (pushed.pushed !== ROWS || pulled.applied !== ROWS) {
        throw new Error(`The sync moved ${pushed.pushed} and applied ${pulled.applied} of ${ROWS} rows.`);
      }
    });
  } finally {
    source.close();
    target.close();
  }
}

/** The same sealing, recording, opening and writing, with no request in between. */
async function withoutNetwork(): Promise<number> {
  const dataKey = secureRandom(32);
  const source = await deviceWithJournal(ROWS);
  const target = await freshDevice();
  try {
    return await timed(async () => {
      const changed = await changedRows(source);
      const sealed = changed.map((row) => {
        const key = recordKey(dataKey, row.table, row.id);
        return { key, blob: sealRecord(dataKey, key, { t: row.table, r: row.row }, secureRandom) };
      });
      for (let start = 0; start < changed.length; start += PUSH_BATCH_SIZE) {
        await markSynced(source, changed.slice(start, start + PUSH_BATCH_SIZE));
      }
      let applied = 0;
      for (const { key, blob } of sealed) {
        const payload = openRecord(dataKey, key, blob);
        if (isRecord(payload) && isSyncedTable(payload.t) && isRecord(payload.r)) {
          if (await applyRemoteRow(target, payload.t, payload.r)) applied += 1;
        }
      }
      if (applied !== ROWS) throw new Error(`Only ${applied} of ${ROWS} rows were written.`);
    });
  } finally {
    source.close();
    target.close();
  }
}

/** A first sync of 10,000 rows through the real service, against its crypto and SQL alone. */
export async function benchSync(): Promise<Figure[]> {
  const server = buildServer({
    dataFile: ':memory:',
    rateLimit: { perAddress: 1000, perClient: 1000, accountsPerClient: 1000 },
    kdfFloor: CHEAP_KDF,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  try {
    const { port } = server.server.address() as AddressInfo;
    const api = createApi(`http://127.0.0.1:${port}`, fetchHttp, { kdfFloor: CHEAP_KDF });
    const synced: number[] = [];
    const local: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      synced.push(await throughService(api, run));
      local.push(await withoutNetwork());
    }
    const value = median(synced);
    const baseline = median(local);
    return [
      {
        name: 'sync first run, push 10k rows then full pull on a fresh device, vs crypto and SQL alone',
        value,
        baseline,
        ratio: value / baseline,
        unit: 'ms',
      },
    ];
  } finally {
    await server.close();
  }
}

import { NavigationContext } from 'expo-router/react-navigation';
import type { ReactNode } from 'react';

import type { TestDb } from '../../db/__tests__/support';
import type { Db } from '../../db/handle';
import { PRACTICE_FACTS_SQL } from '../practice-facts-repository';

/** Stands in for a screen's navigation: whether it is in view, and a way to move it in and out. */
export function fakeScreen() {
  let focused = true;
  const listeners = new Set<() => void>();
  const navigation = {
    isFocused: () => focused,
    addListener: (_event: string, listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    navigation,
    setInView(next: boolean) {
      focused = next;
      listeners.forEach((listener) => listener());
    },
  };
}

export type FakeScreen = ReturnType<typeof fakeScreen>;

/** The database with the practice-fact reads that can be held back or failed, and progress saves that can fail. */
export function controlledDb(db: TestDb) {
  let gate: Promise<void> | null = null;
  let open = () => undefined as void;
  let failReads = false;
  let failSaves = false;
  const factReads = new Set<string>(Object.values(PRACTICE_FACTS_SQL));
  const isFactRead = (sql: string) => factReads.has(sql);
  const handle: Db = {
    ...db,
    getAll: async <T,>(sql: string, params?: Parameters<Db['getAll']>[1]) => {
      if (isFactRead(sql)) {
        if (gate) await gate;
        if (failReads) throw new Error('disk I/O error');
      }
      return db.getAll<T>(sql, params);
    },
    withTransaction: (work) =>
      failSaves ? Promise.reject(new Error('database is locked')) : db.withTransaction(work),
  };
  return {
    db: handle,
    holdReads() {
      gate = new Promise<void>((resolve) => {
        open = resolve;
      });
    },
    releaseReads() {
      gate = null;
      open();
    },
    failReads(fail: boolean) {
      failReads = fail;
    },
    failSaves(fail: boolean) {
      failSaves = fail;
    },
  };
}

export function OnScreen({ screen, children }: { screen: FakeScreen; children: ReactNode }) {
  return (
    <NavigationContext.Provider value={screen.navigation as never}>{children}</NavigationContext.Provider>
  );
}

export async function storedMilestones(db: TestDb): Promise<unknown> {
  const row = await db.getFirst<{ milestones: string }>('SELECT milestones FROM user_progress WHERE id = 1');
  return row ? JSON.parse(row.milestones) : [];
}

export async function storedSeen(db: TestDb): Promise<unknown> {
  const row = await db.getFirst<{ value: string }>("SELECT value FROM settings WHERE key = 'milestonesSeen'");
  return row ? JSON.parse(row.value) : undefined;
}

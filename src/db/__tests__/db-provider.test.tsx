import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  DbProvider,
  useDataChanged,
  useDataVersion,
  useDb,
  useTableChanges,
  useTablesChanged,
  useTablesVersion,
} from '../DbProvider';
import { openNodeDb } from '../node-db';

describe('DbProvider', () => {
  it('hands out the handle and a data version from 0 that only its bump moves', () => {
    const db = openNodeDb();
    const wrapper = ({ children }: { children: ReactNode }) => <DbProvider db={db}>{children}</DbProvider>;
    const { result } = renderHook(
      () => ({ db: useDb(), version: useDataVersion(), bump: useDataChanged() }),
      { wrapper },
    );
    expect(result.current.db).toBe(db);
    expect(result.current.version).toBe(0);
    act(() => result.current.bump());
    act(() => result.current.bump());
    expect(result.current.version).toBe(2);
    expect(result.current.db).toBe(db);
  });

  it('moves a table version on changes of its own tables only, and tells listeners who changed them', () => {
    const db = openNodeDb();
    const wrapper = ({ children }: { children: ReactNode }) => <DbProvider db={db}>{children}</DbProvider>;
    const { result } = renderHook(
      () => ({
        journal: useTablesVersion(['journal_entries']),
        practice: useTablesVersion(['course_enrollments', 'wbtb_sessions']),
        changed: useTablesChanged(),
        changes: useTableChanges(),
      }),
      { wrapper },
    );
    const heard: [string[], string][] = [];
    const unsubscribe = result.current.changes.subscribe((tables, origin) =>
      heard.push([[...tables], origin]),
    );
    const before = { ...result.current };

    act(() => result.current.changed(['wbtb_sessions']));
    expect(result.current.journal).toBe(before.journal);
    expect(result.current.practice).not.toBe(before.practice);
    act(() => result.current.changes.changed(['journal_entries'], 'sync'));
    expect(result.current.journal).not.toBe(before.journal);
    expect(heard).toEqual([
      [['wbtb_sessions'], 'local'],
      [['journal_entries'], 'sync'],
    ]);
    unsubscribe();
  });

  it.each([
    ['useDb', useDb],
    ['useDataVersion', useDataVersion],
    ['useDataChanged', useDataChanged],
    ['useTablesVersion', () => useTablesVersion(['journal_entries'])],
    ['useTablesChanged', useTablesChanged],
  ])('%s fails outside the service', (_, accessor) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => accessor())).toThrow('useDb must be used inside DbProvider');
    error.mockRestore();
  });
});

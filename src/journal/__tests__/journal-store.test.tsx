import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { freshDb, type TestDb } from '../../db/__tests__/support';
import { DbProvider, useDataChanged } from '../../db/DbProvider';
import type { Db } from '../../db/handle';
import { createEntry } from '../journal-repository';
import { JournalProvider, useJournal } from '../JournalProvider';
import { useEntries, useEntry, useTags } from '../loaders';
import { input } from './fixtures';

/** The real database, with reads that can be held back to finish out of order. */
function withHeldReads(db: Db) {
  const held: (() => void)[] = [];
  let holdNext = false;
  const hold = async <T,>(read: () => Promise<T>): Promise<T> => {
    if (!holdNext) return read();
    holdNext = false;
    const result = read();
    await new Promise<void>((resolve) => held.push(resolve));
    return result;
  };
  const gated: Db = {
    ...db,
    getAll: (sql, params) => hold(() => db.getAll(sql, params)),
    getFirst: (sql, params) => hold(() => db.getFirst(sql, params)),
  };
  return {
    db: gated,
    holdNextRead: () => {
      holdNext = true;
    },
    releaseHeld: () => held.splice(0).forEach((release) => release()),
  };
}

function wrapperFor(db: Db) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <DbProvider db={db}>
        <JournalProvider>{children}</JournalProvider>
      </DbProvider>
    );
  };
}

let db: TestDb;
beforeEach(async () => {
  db = await freshDb();
});
afterEach(() => db.close());

describe('JournalProvider', () => {
  it('fails outside its provider', () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useJournal())).toThrow('useJournal must be used inside JournalProvider');
    quiet.mockRestore();
  });

  it('moves its version after each write, and not after a failed one', async () => {
    const { result } = renderHook(() => ({ journal: useJournal(), bump: useDataChanged() }), {
      wrapper: wrapperFor(db),
    });
    const versions = [result.current.journal.version];
    const settle = async (write: () => Promise<unknown>) => {
      await act(async () => {
        await write().catch(() => undefined);
      });
      versions.push(result.current.journal.version);
    };

    let id = '';
    await settle(async () => {
      id = (await result.current.journal.create(input({ title: 'First' }))).id;
    });
    await settle(() => result.current.journal.update(id, input({ title: 'Second' })));
    await settle(() => result.current.journal.create(input({ body: '' })));
    await settle(() => result.current.journal.remove(id));
    await settle(() => result.current.journal.update(id, input({ title: 'Too late' })));
    await settle(async () => result.current.bump());

    expect(versions).toEqual([0, 1, 2, 2, 3, 3, 4]);
  });

  it('passes a failed write on to the caller', async () => {
    const { result } = renderHook(() => useJournal(), { wrapper: wrapperFor(db) });
    const created = await createEntry(db, input());
    await act(() => result.current.remove(created.id));
    await expect(result.current.update(created.id, input())).rejects.toThrow('That entry no longer exists.');
    await expect(result.current.create(input({ body: ' ' }))).rejects.toThrow(
      'Write a little about the dream, or mark that you don’t remember one.',
    );
  });
});

describe('loaders', () => {
  it('refresh the list and the tags after a write through the store', async () => {
    await createEntry(db, input({ title: 'Old', tags: ['city'] }));
    const { result } = renderHook(
      () => ({
        journal: useJournal(),
        entries: useEntries({}),
        tags: useTags(),
        lucid: useEntries({ lucidOnly: true }),
      }),
      { wrapper: wrapperFor(db) },
    );
    expect(result.current.entries).toMatchObject({ data: [], loading: true, error: null });

    await waitFor(() => expect(result.current.entries.loading).toBe(false));
    expect(result.current.entries.data.map((e) => e.title)).toEqual(['Old']);
    expect(result.current.tags.data).toEqual([{ tag: 'city', count: 1 }]);
    expect(result.current.lucid.data).toEqual([]);

    await act(async () => {
      await result.current.journal.create(input({ title: 'New', tags: ['city', 'water'], lucidity: 2 }));
    });
    await waitFor(() => expect(result.current.entries.data).toHaveLength(2));
    await waitFor(() =>
      expect(result.current.tags.data).toEqual([
        { tag: 'city', count: 2 },
        { tag: 'water', count: 1 },
      ]),
    );
    expect(result.current.lucid.data.map((e) => e.title)).toEqual(['New']);
  });

  it('reload when the data version moves', async () => {
    const { result } = renderHook(() => ({ entries: useEntries({}), bump: useDataChanged() }), {
      wrapper: wrapperFor(db),
    });
    await waitFor(() => expect(result.current.entries.loading).toBe(false));
    // as a sync run would: written straight to the database, then announced
    await createEntry(db, input({ title: 'From another device' }));
    act(() => result.current.bump());
    await waitFor(() =>
      expect(result.current.entries.data.map((e) => e.title)).toEqual(['From another device']),
    );
  });

  it('show only the newest query when an older one finishes last', async () => {
    await createEntry(db, input({ title: 'Apple' }));
    await createEntry(db, input({ title: 'Banana' }));
    const gate = withHeldReads(db);
    gate.holdNextRead();
    const { result, rerender } = renderHook(({ search }: { search: string }) => useEntries({ search }), {
      wrapper: wrapperFor(gate.db),
      initialProps: { search: 'apple' },
    });

    rerender({ search: 'banana' });
    await waitFor(() => expect(result.current.data.map((e) => e.title)).toEqual(['Banana']));
    await act(async () => {
      gate.releaseHeld();
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(result.current.data.map((e) => e.title)).toEqual(['Banana']);
  });

  it('keep the previous data on failure, with the error, until a query succeeds again', async () => {
    await createEntry(db, input({ tags: ['water'] }));
    let failReads = false;
    const flaky: Db = {
      ...db,
      getAll: (sql, params) =>
        failReads ? Promise.reject(new Error('disk I/O error')) : db.getAll(sql, params),
    };
    const { result } = renderHook(() => ({ journal: useJournal(), tags: useTags() }), {
      wrapper: wrapperFor(flaky),
    });
    await waitFor(() => expect(result.current.tags.data).toEqual([{ tag: 'water', count: 1 }]));

    failReads = true;
    await act(async () => {
      await result.current.journal.create(input({ tags: ['city'] }));
    });
    await waitFor(() => expect(result.current.tags.error?.message).toBe('disk I/O error'));
    expect(result.current.tags).toMatchObject({ data: [{ tag: 'water', count: 1 }], loading: false });

    failReads = false;
    await act(async () => {
      await result.current.journal.create(input({ tags: ['city'] }));
    });
    await waitFor(() =>
      expect(result.current.tags).toMatchObject({
        data: [
          { tag: 'city', count: 2 },
          { tag: 'water', count: 1 },
        ],
        loading: false,
        error: null,
      }),
    );
  });

  it('load one entry by id, none without an id, and none once it is deleted', async () => {
    const entry = await createEntry(db, input({ title: 'Lake' }));
    const { result, rerender } = renderHook(
      ({ id }: { id: string | null }) => ({ journal: useJournal(), entry: useEntry(id) }),
      { wrapper: wrapperFor(db), initialProps: { id: null } },
    );
    expect(result.current.entry).toMatchObject({ data: null, loading: false, error: null });

    rerender({ id: entry.id });
    await waitFor(() => expect(result.current.entry.data?.title).toBe('Lake'));

    await act(() => result.current.journal.remove(entry.id));
    await waitFor(() => expect(result.current.entry.data).toBeNull());
    expect(result.current.entry).toMatchObject({ data: null, loading: false, error: null });
  });

  it('do not bring back an entry shown before the id was cleared while the next one loads', async () => {
    const first = await createEntry(db, input({ title: 'First' }));
    const second = await createEntry(db, input({ title: 'Second' }));
    const gate = withHeldReads(db);
    const { result, rerender } = renderHook(({ id }: { id: string | null }) => useEntry(id), {
      wrapper: wrapperFor(gate.db),
      initialProps: { id: first.id as string | null },
    });
    await waitFor(() => expect(result.current.data?.title).toBe('First'));

    rerender({ id: null });
    expect(result.current.data).toBeNull();
    gate.holdNextRead();
    rerender({ id: second.id });
    expect(result.current.data).toBeNull();
    await act(async () => {
      gate.releaseHeld();
    });
    await waitFor(() => expect(result.current.data?.title).toBe('Second'));
  });

  it('start unloaded when the id moves to another entry, and never show the previous one', async () => {
    const first = await createEntry(db, input({ title: 'First' }));
    const second = await createEntry(db, input({ title: 'Second' }));
    const gate = withHeldReads(db);
    const { result, rerender } = renderHook(({ id }: { id: string }) => useEntry(id), {
      wrapper: wrapperFor(gate.db),
      initialProps: { id: first.id },
    });
    await waitFor(() => expect(result.current.data?.title).toBe('First'));

    gate.holdNextRead();
    rerender({ id: second.id });
    expect(result.current).toMatchObject({ data: null, loading: true });
    await act(async () => {
      gate.releaseHeld();
    });
    await waitFor(() => expect(result.current.data?.title).toBe('Second'));
  });
});

import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { freshDb, type TestDb } from '../../db/__tests__/support';
import { DbProvider } from '../../db/DbProvider';
import type { Db } from '../../db/handle';
import { input } from '../../journal/__tests__/fixtures';
import { createEntry } from '../../journal/journal-repository';
import { JournalProvider, useJournal } from '../../journal/JournalProvider';
import { fake } from '../../platform/__tests__/fake-notifications';
import { logger } from '../../platform/logger';
import { saveProgress } from '../../progress/progress-repository';
import { ProgressProvider } from '../../progress/ProgressProvider';
import { ReminderProvider, useReminders } from '../../reminders/ReminderProvider';
import { allDays, defaultReminderSettings, type ReminderSettings } from '../../reminders/settings';
import { saveReminderSettings } from '../../reminders/settings-repository';
import { addDreamSign } from '../dream-signs-repository';
import { DreamSignProvider, useDreamSigns } from '../DreamSignProvider';
import { SignTextsForReminders } from '../SignTextsForReminders';

const reminderKinds = ['reality-check', 'journal-morning', 'bedtime', 'dream-sign'];

function mount(db: Db) {
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <DbProvider db={db}>
        <ProgressProvider>
          <JournalProvider>
            <SignTextsForReminders>
              <ReminderProvider>
                <DreamSignProvider>{children}</DreamSignProvider>
              </ReminderProvider>
            </SignTextsForReminders>
          </JournalProvider>
        </ProgressProvider>
      </DbProvider>
    );
  }
  return renderHook(() => ({ store: useDreamSigns(), journal: useJournal(), reminders: useReminders() }), {
    wrapper: Wrapper,
  });
}

type Hook = ReturnType<typeof mount>;

const loaded = (hook: Hook) => waitFor(() => expect(hook.result.current.store.loaded).toBe(true));
const suggested = (hook: Hook) => hook.result.current.store.suggestions.map((s) => `${s.label} ${s.count}`);
const signOf = (hook: Hook, label: string) => hook.result.current.store.signs.find((s) => s.label === label);

const lighthouseDreams = (db: Db, count: number) =>
  Promise.all(
    Array.from({ length: count }, (_, i) =>
      createEntry(db, input({ nightOf: `2024-03-0${i + 1}`, body: 'The old lighthouse again' })),
    ),
  );

let db: TestDb;
beforeEach(async () => {
  fake.reset();
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  db = await freshDb();
});
afterEach(() => {
  jest.restoreAllMocks();
  db.close();
});

describe('DreamSignProvider suggestions', () => {
  it('suggests from the journal again after a dream is saved through the journal store', async () => {
    const [first, second] = await lighthouseDreams(db, 2);
    await createEntry(db, input({ body: 'A lighthouse', isNoRecall: true }));
    const hook = mount(db);
    await loaded(hook);
    expect(hook.result.current.store.suggestions).toEqual([]);
    expect(hook.result.current.store.entries).toHaveLength(3);

    let saved = '';
    await act(async () => {
      saved = (
        await hook.result.current.journal.create(input({ nightOf: '2024-03-09', body: 'Lighthouses!' }))
      ).id;
    });
    await waitFor(() =>
      expect(hook.result.current.store.suggestions).toEqual([
        { label: 'lighthouse', count: 3, category: 'theme' },
      ]),
    );
    // The no-recall night still mentions it; the newest dream comes first.
    const { store } = hook.result.current;
    expect(store.mentionsOf('Lighthouse').slice(0, 1)).toEqual([saved]);
    expect(store.countFor('lighthouse')).toBe(4);
    expect(store.countFor('old lighthouse')).toBe(2);
    expect(store.mentionsOf('old lighthouse')).toEqual([second.id, first.id]);
    expect(store.countFor('the')).toBe(0);
  });
});

describe('DreamSignProvider operations', () => {
  it('adds, dismisses, revives and removes signs, keeping the suggestions apart from them', async () => {
    for (const nightOf of ['2024-03-01', '2024-03-02', '2024-03-03']) {
      await createEntry(db, input({ nightOf, body: 'A lighthouse. A harbour.' }));
    }
    const hook = mount(db);
    await loaded(hook);
    expect(suggested(hook)).toEqual(['harbour 3', 'lighthouse 3']);

    await act(() => hook.result.current.store.add('  My   Old School ', 'place'));
    await waitFor(() =>
      expect(signOf(hook, 'my old school')).toMatchObject({
        source: 'user',
        status: 'active',
        category: 'place',
      }),
    );

    const lighthouse = hook.result.current.store.suggestions.find((s) => s.label === 'lighthouse')!;
    await act(() => hook.result.current.store.dismiss(lighthouse));
    await waitFor(() => expect(suggested(hook)).toEqual(['harbour 3']));
    const dismissed = signOf(hook, 'lighthouse')!;
    expect(dismissed).toMatchObject({ source: 'suggested', status: 'dismissed', category: 'theme' });

    // Adding a dismissed label brings the same sign back.
    await act(() => hook.result.current.store.add('Lighthouse', 'object', 'suggested'));
    await waitFor(() =>
      expect(signOf(hook, 'lighthouse')).toEqual({ ...dismissed, status: 'active', category: 'object' }),
    );
    expect(suggested(hook)).toEqual(['harbour 3']);

    await act(() => hook.result.current.store.update(dismissed.id, { useAsTrigger: false }));
    await waitFor(() => expect(signOf(hook, 'lighthouse')?.useAsTrigger).toBe(false));

    await act(() => hook.result.current.store.remove(dismissed.id));
    await waitFor(() => expect(signOf(hook, 'lighthouse')).toBeUndefined());
    expect(suggested(hook)).toEqual(['harbour 3', 'lighthouse 3']);
    await act(() => hook.result.current.store.add('lighthouse', 'place'));
    await waitFor(() => expect(signOf(hook, 'lighthouse')).toBeDefined());
    expect(signOf(hook, 'lighthouse')!.id).not.toBe(dismissed.id);
    expect(hook.result.current.store.signs.map((s) => s.label)).toEqual(['lighthouse', 'my old school']);
  });

  it('passes a failed operation to the caller and writes nothing', async () => {
    const hook = mount(db);
    await loaded(hook);
    await act(async () => {
      await expect(hook.result.current.store.add('   ', 'theme')).rejects.toThrow(
        'Give the dream sign a name.',
      );
    });
    expect(await db.getAll('SELECT * FROM dream_signs')).toEqual([]);
    expect(hook.result.current.store.signs).toEqual([]);
  });

  it('logs a failed load and keeps what it had', async () => {
    await lighthouseDreams(db, 3);
    const failure = new Error('disk I/O error');
    let failing = false;
    const flaky: Db = {
      ...db,
      getAll: (sql, params) =>
        failing && /FROM (dream_signs|journal_entries)/.test(sql)
          ? Promise.reject(failure)
          : db.getAll(sql, params),
    };
    const hook = mount(flaky);
    await loaded(hook);
    expect(suggested(hook)).toEqual(['old lighthouse 3']);
    await act(() => hook.result.current.store.add('Harbour', 'place'));
    await waitFor(() => expect(hook.result.current.store.signs).toHaveLength(1));

    failing = true;
    await act(() => hook.result.current.store.add('Tower', 'place'));
    await act(async () => {
      await hook.result.current.journal.create(input({ body: 'The harbour' }));
    });
    await waitFor(() => expect(logger.warn).toHaveBeenCalledTimes(2));
    expect(logger.warn).toHaveBeenCalledWith('Could not load dream signs.', failure);
    expect(hook.result.current.store.signs.map((s) => s.label)).toEqual(['harbour']);
    expect(suggested(hook)).toEqual(['old lighthouse 3']);
    expect(hook.result.current.store.entries).toHaveLength(3);
    expect(hook.result.current.store.error).toBe(failure);
  });

  it('fails loudly outside its provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useDreamSigns())).toThrow(
      'useDreamSigns must be used inside DreamSignProvider',
    );
  });
});

describe('DreamSignProvider and the reminders', () => {
  const DOG_CUE = 'Is dog here? You might be dreaming. Do a reality check.';
  const settings: ReminderSettings = {
    ...defaultReminderSettings,
    realityChecks: {
      ...defaultReminderSettings.realityChecks,
      enabled: true,
      mode: 'scheduled',
      times: ['09:00', '10:00', '11:00', '12:00', '13:00', '14:00'],
      checks: ['nose'],
    },
    signTriggers: [{ id: 'sign:t1', signId: 'sign-dog', time: '16:30', activeDays: [...allDays] }],
  };

  const booked = () =>
    fake.booked
      .filter((notice) => reminderKinds.includes(notice.kind))
      .map(({ kind, body }) => `${kind}: ${body}`);

  /** Waits until exactly the newest plan is booked, then gives the distinct kinds and texts. */
  async function bookedTexts(hook: Hook) {
    await waitFor(() => {
      const planned = hook.result.current.reminders.upcoming.map(({ kind, body }) => `${kind}: ${body}`);
      expect(planned.length).toBeGreaterThan(0);
      expect(booked()).toEqual(planned);
    });
    return [...new Set(booked())].sort();
  }

  it('books the cue of each active sign, and its prompt while it is used in reminders', async () => {
    await saveProgress(db, { onboardingCompletedAt: '2024-01-01T08:00:00.000Z' });
    await saveReminderSettings(db, settings);
    await addDreamSign(
      db,
      { label: 'dog', category: 'person', source: 'user' },
      { makeId: () => 'sign-dog' },
    );
    const hook = mount(db);
    await loaded(hook);

    const nose = 'reality-check: Are you dreaming? Pinch your nose and try to breathe through it.';
    expect(await bookedTexts(hook)).toEqual([`dream-sign: ${DOG_CUE}`, nose, `reality-check: ${DOG_CUE}`]);

    await act(() => hook.result.current.store.update('sign-dog', { useAsTrigger: false }));
    await waitFor(() => expect(booked()).not.toContain(`reality-check: ${DOG_CUE}`));
    expect(await bookedTexts(hook)).toEqual([`dream-sign: ${DOG_CUE}`, nose]);

    await act(() => hook.result.current.store.dismiss({ label: 'dog', category: 'person' }));
    await waitFor(() => expect(booked()).not.toContain(`dream-sign: ${DOG_CUE}`));
    expect(await bookedTexts(hook)).toEqual([nose]);

    // Active again, and then gone for good.
    await act(() => hook.result.current.store.update('sign-dog', { status: 'active', category: 'place' }));
    const place = "Are you at the dog? Check whether you're dreaming.";
    await waitFor(() => expect(booked()).toContain(`dream-sign: ${place}`));
    await act(() => hook.result.current.store.remove('sign-dog'));
    await waitFor(() => expect(booked()).not.toContain(`dream-sign: ${place}`));
    expect(await bookedTexts(hook)).toEqual([nose]);
  });

  it('has the reminders planned and booked again after a dream is saved', async () => {
    await saveProgress(db, { onboardingCompletedAt: '2024-01-01T08:00:00.000Z' });
    await saveReminderSettings(db, settings);
    const hook = mount(db);
    await loaded(hook);
    await bookedTexts(hook);
    // Past the plans of the first reads.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    const plan = hook.result.current.reminders.upcoming;

    await act(async () => {
      await hook.result.current.journal.create(input({ body: 'A quiet dream' }));
    });
    await waitFor(() => {
      const { upcoming } = hook.result.current.reminders;
      expect(upcoming).not.toBe(plan);
      expect(booked()).toEqual(upcoming.map(({ kind, body }) => `${kind}: ${body}`));
      expect(booked()).toContain(
        'reality-check: Are you dreaming? Pinch your nose and try to breathe through it.',
      );
    });
  });
});

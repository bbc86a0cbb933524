import { stampAfter } from '../../db/write-options';
import { mergeMilestones, mergeProgress, sameContent } from '../merge';
import { remoteWinsTie } from '../tie-rule';
import { progressRow } from './support/rows';

const finished = progressRow({
  goals: '["first-lucid"]',
  bedtime: '22:30',
  wake_time: '06:30',
  first_technique_id: 'mild',
  onboarding_completed_at: '2024-05-02T08:00:00.000Z',
  updated_at: '2024-05-02T08:00:00.000Z',
});
const unfinishedLater = progressRow({
  goals: '["curious"]',
  bedtime: '01:00',
  first_technique_id: 'wild',
  updated_at: '2024-06-01T00:00:00.000Z',
});

describe('mergeProgress', () => {
  it.each([
    ['the local side finished onboarding, the remote changed later', finished, unfinishedLater, finished],
    ['the remote side finished onboarding, the local changed later', unfinishedLater, finished, finished],
  ])('takes the profile from the finished side when %s', (_, local, remote, expected) => {
    const merged = mergeProgress(local, remote);
    expect(merged).toMatchObject({
      goals: expected.goals,
      bedtime: expected.bedtime,
      wake_time: expected.wake_time,
      first_technique_id: expected.first_technique_id,
      onboarding_completed_at: '2024-05-02T08:00:00.000Z',
      updated_at: '2024-06-01T00:00:00.000Z',
    });
  });

  it('takes the profile from the side changed last when both finished, with the earlier completion', () => {
    const local = progressRow({
      goals: '["nightmares"]',
      onboarding_completed_at: '2024-05-03T00:00:00.000Z',
      updated_at: '2024-05-03T00:00:00.000Z',
    });
    const remote = progressRow({
      goals: '["more-often"]',
      onboarding_completed_at: '2024-05-05T00:00:00.000Z',
      safety_acknowledged_at: '2024-05-05T00:00:00.000Z',
      updated_at: '2024-05-09T00:00:00.000Z',
    });
    expect(mergeProgress(local, remote)).toEqual({
      id: 1,
      goals: '["more-often"]',
      bedtime: null,
      wake_time: null,
      first_technique_id: null,
      onboarding_completed_at: '2024-05-03T00:00:00.000Z',
      safety_acknowledged_at: '2024-05-05T00:00:00.000Z',
      milestones: '[]',
      updated_at: '2024-05-09T00:00:00.000Z',
    });
  });

  it('keeps the local profile on a tie, and when neither finished and the local changed last', () => {
    const local = progressRow({ goals: '["curious"]' });
    const remote = progressRow({ goals: '["nightmares"]' });
    expect(mergeProgress(local, remote).goals).toBe('["curious"]');
    expect(mergeProgress({ ...local, updated_at: '2024-07-01T00:00:00.000Z' }, remote).goals).toBe(
      '["curious"]',
    );
    expect(mergeProgress(local, { ...remote, updated_at: '2024-07-01T00:00:00.000Z' }).goals).toBe(
      '["nightmares"]',
    );
  });

  it('counts an empty completion time as not finished', () => {
    const local = progressRow({ goals: '["curious"]', onboarding_completed_at: '' });
    const remote = progressRow({
      goals: '["nightmares"]',
      onboarding_completed_at: '2024-05-01T00:00:00.000Z',
    });
    expect(mergeProgress(local, remote)).toMatchObject({
      goals: '["nightmares"]',
      onboarding_completed_at: '2024-05-01T00:00:00.000Z',
    });
  });

  it('leaves out a profile member the base copy lacks, so the local value stays when written', () => {
    const remote: Record<string, unknown> = { ...finished };
    delete remote.goals;
    expect(mergeProgress(unfinishedLater, remote)).not.toHaveProperty('goals');
  });
});

describe('mergeMilestones', () => {
  const list = (...items: unknown[]) => JSON.stringify(items);

  it('keeps every milestone once, at its earliest time, ordered by that time', () => {
    const local = list(
      { id: 'first-dream', earnedAt: '2024-05-03T00:00:00.000Z' },
      { id: 'first-lucid', earnedAt: '2024-05-04T00:00:00.000Z' },
    );
    const remote = list(
      { id: 'first-dream', earnedAt: '2024-05-01T00:00:00.000Z', note: 'kept whole' },
      { id: 'week-streak', earnedAt: '2024-05-02T00:00:00.000Z' },
    );
    expect(JSON.parse(mergeMilestones(local, remote))).toEqual([
      { id: 'first-dream', earnedAt: '2024-05-01T00:00:00.000Z', note: 'kept whole' },
      { id: 'week-streak', earnedAt: '2024-05-02T00:00:00.000Z' },
      { id: 'first-lucid', earnedAt: '2024-05-04T00:00:00.000Z' },
    ]);
  });

  it('keeps the local element on a tie', () => {
    const at = '2024-05-01T00:00:00.000Z';
    expect(
      mergeMilestones(list({ id: 'a', earnedAt: at, side: 'local' }), list({ id: 'a', earnedAt: at })),
    ).toBe(list({ id: 'a', earnedAt: at, side: 'local' }));
  });

  it.each<[string, unknown]>([
    ['no value', null],
    ['text that is not JSON', '[{"id":'],
    ['JSON that is not a list', '{"id":"a","earnedAt":"x"}'],
    ['a list of malformed elements', list(['a'], { id: 'a' }, { id: 1, earnedAt: 'x' }, { earnedAt: 'x' })],
  ])('reads %s as an empty list', (_, value) => {
    const other = list({ id: 'a', earnedAt: '2024-05-01T00:00:00.000Z' });
    expect(mergeMilestones(value, other)).toBe(other);
    expect(mergeMilestones(other, value)).toBe(other);
  });

  it('writes compact JSON', () => {
    expect(mergeMilestones('[ { "id": "a", "earnedAt": "t" } ]', '[]')).toBe('[{"id":"a","earnedAt":"t"}]');
  });
});

describe('sameContent', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['rows differing only in updated_at', { a: 'x', updated_at: '1' }, { a: 'x', updated_at: '2' }, true],
    ['a missing member against no value', { a: 'x', b: null }, { a: 'x' }, true],
    ['a number against its text', { a: 1 }, { a: '1' }, false],
    ['JSON texts differing only in spacing', { a: '[1,2]' }, { a: '[1, 2]' }, false],
    ['a member only one side has a value for', { a: 'x' }, { a: 'x', b: 0 }, false],
  ])('%s', (_, a, b, expected) => {
    expect(sameContent(a, b)).toBe(expected);
    expect(sameContent(b, a)).toBe(expected);
  });
});

describe('remoteWinsTie', () => {
  // SHA-256 of "a" begins ca97…, of "b" 3e23…
  it.each<[string, string, string, boolean]>([
    ['the remote blob has the greater digest', 'b', 'a', true],
    ['the local blob has the greater digest', 'a', 'b', false],
    ['the digests are equal: the service keeps its copy', 'a', 'a', true],
  ])('%s', (_, local, remote, wins) => {
    expect(remoteWinsTie(local, remote)).toBe(wins);
  });
});

describe('stampAfter', () => {
  it.each<[string, string, string | null, string]>([
    [
      'now, when it is later',
      '2024-05-01T10:00:00.000Z',
      '2024-05-01T09:00:00.000Z',
      '2024-05-01T10:00:00.000Z',
    ],
    [
      '1 ms on, when now equals the copy',
      '2024-05-01T10:00:00.000Z',
      '2024-05-01T10:00:00.000Z',
      '2024-05-01T10:00:00.001Z',
    ],
    [
      '1 ms after a copy stamped by a fast clock',
      '2024-05-01T08:00:00.000Z',
      '2024-05-01T10:00:00.000Z',
      '2024-05-01T10:00:00.001Z',
    ],
    ['now, without a copy', '2024-05-01T10:00:00.000Z', null, '2024-05-01T10:00:00.000Z'],
    [
      'now, beside a copy whose time does not read',
      '2024-05-01T10:00:00.000Z',
      'last Tuesday',
      '2024-05-01T10:00:00.000Z',
    ],
  ])('%s', (_, now, previous, stamp) => {
    expect(stampAfter(now, previous)).toBe(stamp);
  });
});

/*
 * Renders the insight cards one at a time, without a database, and checks their wording,
 * accessibility labels and a few styles. The figures come either from `calculateStats` run on
 * small sets of facts, or from its empty result with some fields replaced, when a case needs
 * numbers without the practice behind them. Milestone cards take statuses built from a list of
 * earned ids. Parts hidden from assistive technology have to be asked for explicitly in the
 * queries.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { renderThemed, styleOf } from '../../ui/__tests__/harness';
import { palettes } from '../../ui/tokens';
import { dreamSignLine } from '../insights/DreamSignsLink';
import { LucidCard } from '../insights/LucidCard';
import { Milestones } from '../insights/Milestones';
import { PracticeWeek } from '../insights/PracticeWeek';
import { ProgressRing } from '../insights/ProgressRing';
import { RecallCard } from '../insights/RecallCard';
import { Totals } from '../insights/Totals';
import { milestoneStatus } from '../milestones';
import { calculateStats, type PracticeStats } from '../stats';
import { MILESTONES } from '../useProgressStats';
import { at, dreamt, facts } from './progress-fixtures';

// Tuesday 5 March 2024; its week runs from Wednesday 28 February.
const now = at('2024-03-05');
/**
 * The result for no practice at all, and the base that `statsWith` builds on.
 */
const noStats = calculateStats(facts(), now);
/**
 * Replaces fields without recalculating the others, so a test has to set every figure its card
 * depends on, such as the current and the best streak together.
 */
const statsWith = (fields: Partial<PracticeStats>): PracticeStats => ({ ...noStats, ...fields });
/**
 * Passed to queries for decorative parts, which would otherwise not be found.
 */
const hidden = { includeHiddenElements: true };

describe('PracticeWeek', () => {
  it('invites a first practice when nothing was practised', () => {
    render(<PracticeWeek stats={noStats} />);
    expect(screen.getByRole('img', { name: 'No practice logged yet' })).toBeTruthy();
    expect(
      screen.getByText('A fresh start. Recording a dream, a reality check or a course task all count.'),
    ).toBeTruthy();
    expect(screen.queryByText(/in a row|Best streak/)).toBeNull();
  });

  it('names the practised days, nights as nights, and fills their markers', () => {
    // Wednesday has a reality check as well as a dream, so it is named as a day, while Monday has
    // just a dream and reads "Mon night". The streak is 4 and 5 March, two nights; 28 February
    // stands alone and does not lengthen it.
    const stats = calculateStats(
      facts({
        journalNights: dreamt('2024-02-28', '2024-03-04', '2024-03-05'),
        realityCheckDays: [{ date: '2024-02-28', count: 1 }],
      }),
      now,
    );
    render(<PracticeWeek stats={stats} />);
    expect(screen.getByRole('img', { name: 'Practiced on Wed, Mon night and tonight' })).toBeTruthy();
    expect(screen.getByText('You practiced on 3 of the last 7 days.').props['aria-live']).toBe('polite');
    expect(screen.getByText('2 nights in a row · Best streak: 2 nights')).toBeTruthy();

    // Markers run from the oldest day to today: index 0 is 28 February, 5 is 4 March and 6 is 5
    // March, with four open days between the first and the last two.
    const markers = screen.getAllByTestId(/^day-/, hidden);
    expect(markers.map((m) => m.props.testID)).toEqual([
      'day-practiced',
      ...Array(4).fill('day-open'),
      'day-practiced',
      'day-practiced',
    ]);
    expect(styleOf(markers[0])).toMatchObject({ width: 22, height: 22, borderWidth: 2 });
    expect(styleOf(markers[0]).backgroundColor).toBe(palettes.dark.primary);
    expect(styleOf(markers[1]).borderColor).toBe(palettes.dark.border);
    // The weekday letters repeat what the label says; today's is marked.
    expect(screen.getAllByText('W', hidden)[0].props['aria-hidden']).toBe(true);
    // The letters read W T F S S M T, so index 6 is today's Tuesday and index 5 is Monday, which
    // was practised too but keeps the ordinary colour.
    const letters = screen.getAllByText(/^[MTWFS]$/, hidden);
    expect(styleOf(letters[6]).color).toBe(palettes.dark.primary);
    expect(styleOf(letters[5]).color).not.toBe(palettes.dark.primary);
  });

  it('marks today while it is still open, and names a streak with a day in it as days', () => {
    // A night on 3 March and a check on 4 March make a streak of two although today is still
    // empty: an open today does not break it. One of the two is a day, so the line counts days,
    // not nights.
    const stats = calculateStats(
      facts({ journalNights: dreamt('2024-03-03'), realityCheckDays: [{ date: '2024-03-04', count: 2 }] }),
      now,
    );
    render(<PracticeWeek stats={stats} />);
    expect(screen.getByRole('img', { name: 'Practiced on Sun night, Mon; not yet today' })).toBeTruthy();
    expect(screen.getByText('2 days in a row · Best streak: 2 days')).toBeTruthy();
    const markers = screen.getAllByTestId(/^day-/, hidden);
    // Index 6 is today and gets the accent border even when open; index 3 is 2 March, an ordinary
    // open day.
    expect(styleOf(markers[6]).borderColor).toBe(palettes.dark.primary);
    expect(styleOf(markers[3]).borderColor).toBe(palettes.dark.border);
  });

  // A run of one is not worth a mention. With 1 and 4 the current streak is left out and the best
  // one stays; with 0 and 1 the whole line goes.
  it.each([
    [1, 4, 'Best streak: 4 days'],
    [3, 3, '3 days in a row · Best streak: 3 days'],
    [0, 1, null],
  ])('with a current streak of %i and a best of %i shows %p', (currentStreak, bestStreak, line) => {
    render(<PracticeWeek stats={statsWith({ currentStreak, bestStreak })} />);
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/in a row|Best streak/)).toBeNull();
  });
});

describe('RecallCard', () => {
  // The share is rounded to a whole percentage: 1 of 8 is 12.5, shown as 13%. The noun follows the
  // number of logged nights, so only the first row says "night".
  it.each([
    [1, 1, '100%', 'You remembered a dream on 1 of 1 logged night in the last 30.'],
    [1, 8, '13%', 'You remembered a dream on 1 of 8 logged nights in the last 30.'],
    [0, 3, '0%', 'You remembered a dream on 0 of 3 logged nights in the last 30.'],
  ])('%i of %i nights shows %s', async (nightsWithDream, nightsLogged, centre, sentence) => {
    // Calm: the ring's number counts up frame by frame otherwise, after the test has looked.
    await renderThemed(<RecallCard stats={statsWith({ recall: { nightsWithDream, nightsLogged } })} />, {
      calmMotion: true,
    });
    expect(screen.getByText(centre)).toBeTruthy();
    expect(screen.getByText(sentence)).toBeTruthy();
  });

  it('invites recording when no night is logged', () => {
    render(<RecallCard stats={noStats} />);
    expect(
      screen.getByText(
        'Record your dreams, or “No dream remembered” on quiet nights, and your recall rate appears here.',
      ),
    ).toBeTruthy();
    // With no night logged there is no share to draw, so the ring is left out instead of showing
    // 0%.
    expect(screen.queryByTestId('progress-ring', hidden)).toBeNull();
  });
});

describe('ProgressRing', () => {
  // The radius is half of what remains after the stroke, (100 − 10) / 2 = 45, which keeps the line
  // inside the box. The value 1.5 lies beyond the range on purpose, to test the clamping. An SVG
  // circle starts at its right-hand side; the turn takes that point from (95, 50) to (50, 5), the
  // top.
  it('draws the value as an arc from the top, hidden from assistive technology', async () => {
    await renderThemed(<ProgressRing value={1.5} size={100} strokeWidth={10} />, { calmMotion: true });
    const c = 2 * Math.PI * 45;
    expect(screen.getByTestId('progress-ring', hidden).props['aria-hidden']).toBe(true);
    const arc = screen.getByTestId('progress-ring-arc', hidden).props;
    expect(arc.r).toBe(45);
    // One dash and one gap, each as long as the circumference, so moving the dash by the offset
    // hides exactly that much of the ring.
    expect(arc.strokeDasharray.map(Number)).toEqual([c, c]);
    // Clamped to a full ring: no offset.
    expect(arc.strokeDashoffset ?? 0).toBeCloseTo(0);
    // Turned a quarter back about the centre, so the arc starts at the top.
    expect(arc.matrix.map((n: number) => Math.round(n))).toEqual([0, -1, 1, 0, 0, 100]);
  });

  it('leaves the part of the circle beyond the value open', async () => {
    await renderThemed(<ProgressRing value={0.25} />, { calmMotion: true });
    // Without a size the radius comes out at 51, so the circumference is about 320.4 and a
    // quarter-full ring is offset by three quarters of it, about 240.3.
    const c = 2 * Math.PI * 51;
    expect(screen.getByTestId('progress-ring-arc', hidden).props.strokeDashoffset).toBeCloseTo(c * 0.75);
  });
});

describe('LucidCard', () => {
  // The total is 3 in both rows, so the second line depends on this month's count alone: at 0 it
  // falls back to a neutral phrase rather than "0 this month".
  it.each([
    [3, 0, 'Recorded so far'],
    [3, 2, '2 this month'],
  ])('%i lucid dreams, %i this month', (lucidDreams, lucidThisMonth, line) => {
    render(<LucidCard stats={statsWith({ lucidDreams, lucidThisMonth })} />);
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // A figure, not a heading.
    expect(screen.queryByRole('header', { name: '3' })).toBeNull();
  });

  it('invites a first lucid dream', () => {
    render(<LucidCard stats={noStats} />);
    expect(
      screen.getByText(
        'Dreams you mark as lucid are counted here. Every night of practice builds toward the first one.',
      ),
    ).toBeTruthy();
  });
});

describe('Totals', () => {
  it('shows four labelled tiles as a list', () => {
    // Four different figures, so a swapped pair of tiles would show up. A zero still gets its
    // tile.
    render(<Totals stats={statsWith({ dreams: 12, realityChecks: 50, wbtbSessions: 1, lessonsRead: 0 })} />);
    // A string `type` marks a host element. Without that test, a component that passes `role` down
    // would be counted as well as the element it renders.
    const lists = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.role === 'list',
    );
    expect(lists).toHaveLength(1);
    expect(screen.getAllByRole('listitem').map((tile) => tile.props['aria-label'])).toEqual([
      'Dreams recorded: 12',
      'Reality checks: 50',
      'WBTB sessions: 1',
      'Lessons read: 0',
    ]);
  });
});

describe('Milestones', () => {
  const today = '2024-03-05';
  // Gives the ids consecutive days from 1 March in the order passed, so the last id is the newest:
  // for two ids, index 0 is 1 March and index 1 is 2 March.
  const earnedOf = (ids: string[]) =>
    ids.map((id, i) => ({ id, earnedAt: `2024-03-${String(i + 1).padStart(2, '0')}T17:00:00.000Z` }));
  // The facts are empty, so what is earned comes from the ids alone and any progress towards the
  // rest reads 0.
  const statusesWith = (ids: string[]) => milestoneStatus(MILESTONES, facts(), earnedOf(ids), new Date());
  // `queryAll` gives an empty list when there are no cards, where `getAll` would throw.
  const labels = () => screen.queryAllByRole('listitem').map((card) => card.props['aria-label']);
  // The cards' icons load their font as they mount and draw again once it is there.
  const renderCards = async (ui: ReactElement) => {
    const result = render(ui);
    // Waiting inside `act` lets that second drawing finish before the test looks at the cards.
    await act(() => Ionicons.loadFont());
    return result;
  };

  it('offers the first three to aim for when none is earned', async () => {
    await renderCards(<Milestones statuses={statusesWith([])} today={today} />);
    expect(screen.getByText('Small steps worth noticing. Your first ones are close.')).toBeTruthy();
    expect(screen.getByText('Next up')).toBeTruthy();
    // A goal of one shows no count; a larger one shows how far along it is.
    expect(labels()).toEqual(['First dream recorded', 'First reality check', 'Three days in a row, 0 of 3']);
    expect(screen.getByText('Practiced three days running. · 0 of 3')).toBeTruthy();
  });

  it('lists the earned ones newest first, with the day each was earned', async () => {
    // The check is passed first and so earned on 1 March, the dream on 2 March; the cards must
    // come out the other way round.
    await renderCards(<Milestones statuses={statusesWith(['first-check', 'first-dream'])} today={today} />);
    expect(screen.getByText('2 of 15 earned')).toBeTruthy();
    expect(labels().slice(0, 2)).toEqual([
      'First dream recorded, earned Sat, Mar 2',
      'First reality check, earned Fri, Mar 1',
    ]);
    expect(
      screen.getByText('Writing dreams down is the first step to remembering more of them. · Sat, Mar 2'),
    ).toBeTruthy();
    // The next three skip what is already earned, so they begin with the third milestone.
    expect(labels().slice(2)).toEqual([
      'Three days in a row, 0 of 3',
      'A week of nights, 0 of 7',
      'First lucid dream',
    ]);
  });

  // Of 15 milestones 13 are earned, which leaves two, fewer than the usual three. The labels list
  // the earned ones first, so index 13 is where the ones to aim for begin.
  it('shows as many to aim for as are left, and none when all are earned', async () => {
    const allIds = MILESTONES.map((m) => m.id);
    const { rerender } = await renderCards(
      <Milestones statuses={statusesWith(allIds.slice(0, 13))} today={today} />,
    );
    expect(labels().slice(13)).toEqual(['A month of practice, 0 of 30', 'Twenty-five lucid dreams, 0 of 25']);

    rerender(<Milestones statuses={statusesWith(allIds)} today={today} />);
    expect(screen.getByText('15 of 15 earned')).toBeTruthy();
    expect(screen.queryByText('Next up')).toBeNull();
  });
});

describe('the dream signs line', () => {
  // The suggestion part is dropped at 0 and takes the singular at 1, while the confirmed count is
  // shown even when it is 0.
  it.each([
    [0, 0, '0 confirmed'],
    [2, 1, '2 confirmed · 1 new suggestion'],
    [2, 3, '2 confirmed · 3 new suggestions'],
  ])('with %i signs and %i suggestions reads %p', (confirmed, suggestions, line) => {
    expect(dreamSignLine(confirmed, suggestions)).toBe(line);
  });
});

import { freshDb, type TestDb } from '../../db/__tests__/support';
import type { Db } from '../../db/handle';
import { fake } from '../../platform/__tests__/fake-notifications';
import { syncScheduledReminders } from '../../reminders/notification-service';
import { arm, disarm } from '../alarm';
import { planWbtb, type WbtbPlan } from '../planning';
import { completeSession, getSession, sessionForNight } from '../wbtb-repository';

const schedule = { bedtime: '23:00', wakeTime: '07:00' };
const started = Date.now();
const inHours = (hours: number) => new Date(started + hours * 3600_000);

/** What the reminder store has booked; the alarm must leave it as it is. */
const reminders = [
  { kind: 'reality-check', at: inHours(2), title: 'Reality check', body: 'Look', url: '/r' },
  { kind: 'journal-morning', at: inHours(9), title: 'Good morning', body: 'Write', url: '/j' },
];

/** Tonight's plan, a day from now so that every alarm lies ahead. */
function planFor(offsetMinutes: number): WbtbPlan {
  return planWbtb({ schedule, now: inHours(24), offsetMinutes, recentNights: [] });
}

const shape = ({ kind, at, title, body, url }: (typeof fake.booked)[number]) => ({
  kind,
  at,
  title,
  body,
  url,
});
const alarms = () => fake.booked.filter((notice) => notice.kind === 'wbtb').map(shape);
const others = () => fake.booked.filter((notice) => notice.kind !== 'wbtb').map(shape);

let db: TestDb;

beforeEach(async () => {
  db = await freshDb();
  fake.reset();
  for (const reminder of reminders) fake.preBook(reminder);
});

afterEach(() => db.close());

describe('arm', () => {
  it('stores the alarm on the night and books it on its own, opening the session', async () => {
    const plan = planFor(300);
    const id = await arm(db, plan, { makeId: () => 's1' });
    expect(id).toBe('s1');
    expect(await sessionForNight(db, plan.night)).toMatchObject({ id, alarmAt: plan.alarmAt.toISOString() });
    expect(alarms()).toEqual([
      {
        kind: 'wbtb',
        at: plan.alarmAt,
        title: 'Time for Wake Back to Bed',
        body: 'Stay in low light. Open Nivora for a short guided session, then drift back to sleep.',
        url: '/practice/wbtb/session?id=s1',
      },
    ]);
    expect(others()).toEqual(reminders);
  });

  it('books one alarm however often it arms, in turn or at once', async () => {
    const early = planFor(270);
    const late = planFor(360);
    await arm(db, early);
    await arm(db, late);
    expect(alarms().map(({ at }) => at)).toEqual([late.alarmAt]);

    await Promise.all([arm(db, late), arm(db, early)]);
    expect(alarms().map(({ at }) => at)).toEqual([early.alarmAt]);
    expect(await db.getAll('SELECT id FROM wbtb_sessions')).toHaveLength(1);
    expect(others()).toEqual(reminders);
  });

  it('is left alone when the reminders are re-booked', async () => {
    const plan = planFor(300);
    await arm(db, plan);
    await syncScheduledReminders(['reality-check', 'journal-morning', 'bedtime', 'dream-sign'], []);
    expect(alarms().map(({ at }) => at)).toEqual([plan.alarmAt]);
    expect(others()).toEqual([]);
  });
});

describe('disarm', () => {
  it('deletes the session and leaves no alarm booked, and the reminders as they were', async () => {
    const plan = planFor(300);
    const id = await arm(db, plan);
    await disarm(db, { id });
    expect(await getSession(db, id)).toBeNull();
    expect(alarms()).toEqual([]);
    expect(others()).toEqual(reminders);
  });

  it('clears a booked alarm without a session', async () => {
    fake.preBook({
      kind: 'wbtb',
      at: inHours(5),
      title: 'Old',
      body: 'Old',
      url: '/practice/wbtb/session?id=x',
    });
    await disarm(db, null);
    expect(alarms()).toEqual([]);
    expect(others()).toEqual(reminders);
  });

  it('keeps a completed session but still removes its alarm', async () => {
    const id = await arm(db, planFor(300));
    await completeSession(db, id, true);
    await disarm(db, { id });
    expect(await getSession(db, id)).toMatchObject({ id, mildCompleted: true });
    expect(alarms()).toEqual([]);
  });

  it('removes the alarm even when the session could not be written', async () => {
    await arm(db, planFor(300));
    const failure = new Error('disk I/O error');
    const failing: Db = { ...db, run: () => Promise.reject(failure) };
    await expect(disarm(failing, { id: 'any' })).rejects.toBe(failure);
    expect(alarms()).toEqual([]);
  });
});

/*
 * Runs AlarmService through a stack built on a test server, with a fake scheduler in place of the
 * phone's notifications. The first group follows a reminder from the permission check to
 * scheduling, lookup and cancelling, and reads the result from the fake. The second group works on
 * the alarm table, which those reminder calls do not touch. Each test gets a new scheduler and
 * service, while the server is started once for the whole run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NOTIFICATIONS } from '../core/platform/notifications/notifications';
import { TestServer, core_stack } from '../../testing/http-server.fake';
import { FakeNotifications } from '../../testing/notifications.fake';
import { AlarmService, ReminderRequest } from './alarm.service';

const server = new TestServer();
/**
 * The datetime carries no zone, so it is read as the device's local time. That is why the expected
 * dates are built with new Date(2026, 5, 5, 8, 45), where month 5 is June.
 */
const REQUEST: ReminderRequest = {
  sub_event_id: 12,
  title: 'Lembrete de evento',
  text: 'O evento Abertura é no dia 05/06/2026 as 09:00',
  datetime: '2026-06-05T08:45:00',
};

let scheduler: FakeNotifications;
let alarm: AlarmService;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  scheduler = new FakeNotifications();
  const stack = await core_stack(server, [{ provide: NOTIFICATIONS, useValue: scheduler }]);
  alarm = stack.injector.get(AlarmService);
});

describe('reminders', () => {
  it('schedules the notification at the picked moment, with the sub-event in its extra', async () => {
    scheduler.permission = 'granted';
    await alarm.create(REQUEST);
    expect([...scheduler.scheduled.values()]).toEqual([
      { id: 12, title: 'Lembrete de evento', body: REQUEST.text, schedule: { at: new Date(2026, 5, 5, 8, 45) }, extra: { sub_event_id: 12 } },
    ]);
    // Permission was already granted at the first check, so create goes straight to scheduling
    // without a request.
    expect(scheduler.requests).toBe(0);
  });

  it('a second reminder for the same sub-event replaces the first', async () => {
    scheduler.permission = 'granted';
    await alarm.create(REQUEST);
    await alarm.create({ ...REQUEST, datetime: '2026-06-05T08:30:00' });
    expect(scheduler.scheduled.size).toBe(1);
    expect(scheduler.scheduled.get(12)!.schedule.at).toEqual(new Date(2026, 5, 5, 8, 30));
  });

  it('asks for the permission once, and schedules when it is given', async () => {
    await alarm.create(REQUEST);
    expect(scheduler.requests).toBe(1);
    expect(await alarm.find(12)).toBe(true);
  });

  // Both causes must reject with the plain value false, not an Error: create throws false on a
  // refusal, and its catch turns a scheduler failure into the same value.
  it.each([
    ['the permission is refused', (s: FakeNotifications) => (s.answer = 'denied')],
    ['the scheduler fails', (s: FakeNotifications) => (s.fail = true)],
  ])('fails with false and schedules nothing when %s', async (_, setup) => {
    setup(scheduler);
    await expect(alarm.create(REQUEST)).rejects.toBe(false);
    expect(scheduler.scheduled.size).toBe(0);
  });

  it('finds a pending reminder by value, and no longer after cancel or once shown', async () => {
    scheduler.permission = 'granted';
    await alarm.create(REQUEST);
    expect(await alarm.find(12)).toBe(true);
    expect(await alarm.find('12')).toBe(true);
    expect(await alarm.find(13)).toBe(false);
    await alarm.cancel(12);
    expect(await alarm.find(12)).toBe(false);

    await alarm.create(REQUEST);
    scheduler.fire(12);
    expect(await alarm.find(12)).toBe(false);
  });

  it('find answers false when the scheduler fails', async () => {
    scheduler.fail = true;
    expect(await alarm.find(12)).toBe(false);
  });
});

describe('alarm rows', () => {
  // Removing the first row leaves the second to be found, so deletion goes by id even when time
  // and sub-event are equal.
  it('stores the same request twice with consecutive ids, finds and removes them', async () => {
    const first = await alarm.insert_on_database(REQUEST);
    const second = await alarm.insert_on_database(REQUEST);
    expect(second).toBe(first + 1);
    expect(await alarm.find_from_db(REQUEST)).toBe(first);
    await alarm.remove_from_database(first);
    expect(await alarm.find_from_db(REQUEST)).toBe(second);
    await alarm.remove_from_database(second);
    await expect(alarm.find_from_db(REQUEST)).rejects.toMatchObject({ message: 'Alarm not found!' });
  });
});

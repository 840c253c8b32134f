/*
 * Drives the page through its enter hook against a test server and a controlled clock. The
 * server's answer is shown untouched; only when the request fails does the clock decide, first
 * over the stored answer and then over the list already held. Each test sets the time and the
 * server's answer before entering, since both are read during the load.
 */
import { runInInjectionContext } from '@angular/core';
import { NavController } from '@ionic/angular';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigService } from '../../core/config.service';
import { TestServer, core_stack, settle } from '../../../testing/http-server.fake';
import type { SubEvent } from '../sub-event';
import { NowPage } from './now.page';

const server = new TestServer();

/**
 * Event and date are fixed, so the rows differ only in their hours. The event id 7 matches the one
 * in the info answer and in the requested address.
 */
const session = (id: number, start_time: string, end_time: string): Partial<SubEvent> => ({
  id,
  event_id: 7,
  title: `Sessão ${id}`,
  event_type: 'Palestra',
  room: 'Sala A',
  start_date: '2026-06-05',
  start_time,
  end_time,
});

// The venue's clock is three hours behind UTC: 13:00Z is 10:00 there.
const venue = (time: string) => new Date(`2026-06-05T${time}-03:00`);

async function setup() {
  server.on('GET', 'event/congresso/info', { json: { id: 7, slug: 'congresso', name: 'Congresso', start_date: '2026-06-04', end_date: '2026-06-06' } });
  const stack = await core_stack(server, [{ provide: NavController, useValue: { navigateForward: vi.fn(async () => true) } }]);
  stack.injector.get(ConfigService).set_event('congresso');
  // NowPage calls inject() in its field initialisers, so it must be created inside an injection
  // context. The variable is reassigned by `recreate`, and `ids` and `enter` read it when called,
  // so they follow the new page.
  let page = runInInjectionContext(stack.injector, () => new NowPage());
  const ids = () => (page as unknown as { sub_events(): SubEvent[] }).sub_events().map((s) => s.id);
  const enter = async () => {
    await settle(page.ionViewWillEnter(), vi);
    // The answer is stored a moment after it is handed over.
    await vi.advanceTimersByTimeAsync(300);
  };
  /** The screen created again, holding nothing: what it shows can only come from the store. */
  const recreate = () => (page = runInInjectionContext(stack.injector, () => new NowPage()));
  return { ...stack, ids, enter, recreate };
}

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  // Date is faked so that a test can choose the present. Timers outside this list, such as
  // setImmediate, stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('happening now', () => {
  it('asks the server for now and shows its answer as it comes, whatever the phone\'s clock says', async () => {
    // By 15:00 both sessions are over, yet both are expected: a fresh answer is not filtered by
    // the phone's time.
    vi.setSystemTime(venue('15:00:00'));
    server.on('GET', 'event/7/sub-event', { json: [session(1, '09:00:00', '10:00:00'), session(2, '09:30:00', '11:00:00')] });
    const { ids, enter } = await setup();
    await enter();
    expect(ids()).toEqual([1, 2]);
    expect(server.requests('GET', 'event/7/sub-event').map((r) => r.query)).toEqual(['now=true']);
  });

  it('without the server, shows from the stored answer only what is still under way', async () => {
    vi.setSystemTime(venue('10:00:00'));
    server.on('GET', 'event/7/sub-event', { json: [session(1, '09:00:00', '10:30:00'), session(2, '09:30:00', '12:00:00'), session(3, '09:45:00', '10:15:00')] });
    const { ids, enter, recreate } = await setup();
    await enter();
    expect(ids()).toEqual([1, 2, 3]);

    server.on('GET', 'event/7/sub-event', { drop: true });
    // At 10:45 sessions 1 and 3 have ended, at 10:30 and 10:15; session 2 runs until 12:00.
    vi.setSystemTime(venue('10:45:00'));
    recreate();
    await enter();
    expect(ids()).toEqual([2]);

    // The next day the same answer holds nothing that is under way.
    vi.setSystemTime(new Date('2026-06-06T13:00:00Z'));
    // 13:00 UTC is 10:00 at the venue, within session 2's hours, so only the date rules it out.
    await enter();
    expect(ids()).toEqual([]);
  });

  it('without the server and nothing stored, the list held before loses what has ended', async () => {
    vi.setSystemTime(venue('10:00:00'));
    server.on('GET', 'event/7/sub-event', { json: [session(1, '09:00:00', '10:30:00'), session(2, '09:30:00', '12:00:00')] });
    const { ids, enter, database } = await setup();
    await enter();
    // With the store emptied the page falls back to its own list, which is why it is not recreated
    // in this test.
    await database.clear_cache();

    server.on('GET', 'event/7/sub-event', { drop: true });
    // Session 1 ended at 10:30 and drops out; session 2 remains.
    vi.setSystemTime(venue('11:00:00'));
    await enter();
    expect(ids()).toEqual([2]);
  });
});

/*
 * Drives the timeline page through its methods against a fake server, with the camera, session
 * store and navigation replaced. `setup` prepares a signed-in participant and a chosen event; a
 * test then registers its answers, enters the page and compares the posts held afterwards.
 * Together the tests fix how paging and reloading interleave, what a failure leaves behind and
 * which actions are offered.
 */
import { DOCUMENT, runInInjectionContext } from '@angular/core';
import { NavController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../core/auth.service';
import { ConfigService } from '../../core/config.service';
import { ACTION_SHEET } from '../../core/platform/action-sheet/action-sheet';
import { BIOMETRIC } from '../../core/platform/biometric/biometric';
import { CAMERA } from '../../core/platform/camera/camera';
import { SESSION_STORE } from '../../core/platform/session-store/session-store';
import { BrowserSessionStore } from '../../core/platform/session-store/session-store.browser';
import { FakeActionSheet } from '../../../testing/action-sheet.fake';
import { FakeBiometric } from '../../../testing/biometric.fake';
import { TestServer, core_stack, deferred, jwt, settle, use_test_server } from '../../../testing/http-server.fake';
import { MemoryStorage } from '../../../testing/web-storage.fake';
import type { TimelinePost } from './timeline-post';
import { TimelinePage } from './timeline.page';

const server = new TestServer();

/**
 * A higher id is a minute older: post 1 is from 11:59 UTC and post 2 from 11:58, so ascending ids
 * run from newest to oldest. The default author is not the signed-in `me`.
 */
const post = (id: number, user_id = 'someone-else'): TimelinePost => ({
  id,
  image: `timeline/${id}.png`,
  author: `Autor ${id}`,
  created_at: new Date(Date.UTC(2026, 11, 23, 12, 0, 0) - id * 60_000).toISOString(),
  likes: 4,
  liked: 0,
  user_id,
});

/**
 * The page's members are protected, so the tests reach them through a cast to this shape. The cast
 * hides mismatches from the compiler: a renamed member shows up when a test runs.
 */
interface Screen {
  posts(): TimelinePost[];
  user_id(): string | null;
  load(): Promise<void>;
  reload(): Promise<void>;
  like(post: TimelinePost): Promise<void>;
  remove(post: TimelinePost): Promise<void>;
  open_actions(): Promise<void>;
}

async function setup() {
  // Replaced before the services are built, so a test does not see what another one stored.
  vi.stubGlobal('localStorage', new MemoryStorage());
  server.on('GET', 'event/congresso/info', { json: { id: 7, slug: 'congresso', name: 'Congresso', status: 3, menus: {} } });
  server.on('GET', 'user/me', { json: { uuid: 'me', full_name: 'Maria', status: 'Ativo' } });
  const sheet = new FakeActionSheet();
  const camera = { has_camera: async () => false, take_photo: vi.fn(), pick_photo: vi.fn() };
  const stack = await core_stack(server, [
    { provide: BIOMETRIC, useValue: new FakeBiometric() },
    { provide: SESSION_STORE, useClass: BrowserSessionStore },
    { provide: ACTION_SHEET, useValue: sheet },
    { provide: CAMERA, useValue: camera },
    { provide: NavController, useValue: { navigateForward: vi.fn(async () => true) } },
    { provide: DOCUMENT, useValue: {} },
  ]);
  // A token's `exp` counts seconds, hence the division by 1000; an hour ahead keeps the session
  // valid for the whole test.
  stack.injector.get(AuthService).save({ access_token: jwt({ exp: Date.now() / 1000 + 3600 }), refresh: 'r', exp: 0 });
  stack.injector.get(ConfigService).set_event('congresso');
  // The page calls `inject` in its field initialisers, which works solely inside an injection
  // context. No template is rendered.
  const page = runInInjectionContext(stack.injector, () => new TimelinePage());
  return { ...stack, page, screen: page as unknown as Screen, sheet };
}

const ids = (screen: Screen) => screen.posts().map((p) => p.id);

use_test_server(server);

describe('the timeline screen', () => {
  it('does not append a page that arrives after the list was reloaded', async () => {
    const { page, screen } = await setup();
    // Keeps the second page unanswered until the reload has been requested, which is the order
    // under test.
    const held = deferred();
    server.on('GET', 'event/7/timeline', async (request) => {
      const offset = new URLSearchParams(request.query).get('offset');
      // Three posts are on screen after entry, so offset 3 marks the second page.
      if (offset === '3') {
        await held.promise;
        return { json: [post(4), post(5), post(6)] };
      }
      return { json: [post(1), post(2), post(3)] };
    });
    await settle(page.ionViewWillEnter(), vi);
    expect(ids(screen)).toEqual([1, 2, 3]);

    // The first call asks for offset 3, the second shares its promise, and the reload waits for
    // both before emptying the list and asking for offset 0. Posts 4 to 6 do land, but are then
    // cleared.
    const more = screen.load();
    const twice = screen.load();
    const reloaded = screen.reload();
    held.resolve();
    await settle(Promise.all([more, twice, reloaded]), vi);
    expect(ids(screen)).toEqual([1, 2, 3]);
    // The two presses of "Ver mais" asked once.
    expect(server.requests('GET', 'event/7/timeline').map((r) => new URLSearchParams(r.query).get('offset'))).toEqual(['0', '3', '0']);
  });

  it('keeps the screen as it was when a like, a deletion or a page fails', async () => {
    const { page, screen, dialogs } = await setup();
    server.on('GET', 'event/7/timeline', { json: [post(1, 'me'), post(2)] });
    await settle(page.ionViewWillEnter(), vi);
    // The page replaces its array instead of changing it, so this reference still holds the
    // earlier state for the comparison.
    const before = screen.posts();
    // Registered after entry, so the first page succeeds and what follows fails.
    server.on('GET', 'event/7/timeline', { status: 500, json: { status: 500, message: 'falhou' } });
    server.on('POST', 'event/7/timeline/2/like', { status: 500, json: { status: 500, message: 'falhou' } });
    server.on('DELETE', 'event/7/my-timeline/1', { status: 403, json: { status: 403, message: 'não' } });
    await settle(screen.load(), vi);
    await settle(screen.like(before[1]), vi);
    await settle(screen.remove(before[0]), vi);
    expect(screen.posts()).toEqual(before);
    // These three failures are silent: the unchanged list is the whole result.
    expect(dialogs.toasts).toEqual([]);
  });

  it('likes, and deletes at its place, on the server\'s success', async () => {
    const { page, screen } = await setup();
    server.on('GET', 'event/7/timeline', { json: [post(1), post(2, 'me'), post(3)] });
    // The page adds one to the 4 likes by itself; the numbers in this answer agree with that but
    // are not read.
    server.on('POST', 'event/7/timeline/1/like', { json: { likes: 5, liked: 1 } });
    server.on('DELETE', 'event/7/my-timeline/2', { json: { id: 2 } });
    await settle(page.ionViewWillEnter(), vi);
    await settle(screen.like(screen.posts()[0]), vi);
    expect(screen.posts()[0]).toMatchObject({ likes: 5, liked: 1 });
    // Removing the middle post shows that its neighbours stay in order.
    await settle(screen.remove(screen.posts()[1]), vi);
    expect(ids(screen)).toEqual([1, 3]);
    expect(screen.user_id()).toBe('me');
  });

  it('offers "Recarregar" and "Enviar uma foto", and "Tirar uma foto" only where there is a camera', async () => {
    const { page, screen, sheet } = await setup();
    server.on('GET', 'event/7/timeline', { json: [] });
    await settle(page.ionViewWillEnter(), vi);
    await screen.open_actions();
    // The fake camera reports none, so the entry that would stand between these two is absent.
    expect(sheet.sheets[0].buttons.map((b) => b.text)).toEqual(['Recarregar', 'Enviar uma foto']);
  });
});

/*
 * Follows the live block of the event home as a visitor, as a member, and on events that have no
 * live or have open registrations. The member's test is the longest: it refuses the question,
 * accepts it, compares the request with the page that opens, then asks the server itself and
 * starts the app afresh to see the stored result. `player` finds the embedded video and
 * `live_status` reads the server without going through the app.
 */
import { type Page, expect, test } from '@playwright/test';
import { DEMO_PASSWORD, EVENTS, MEMBER_CPF, choose_event, shown, sign_in } from './support/participant';

const WATCH = 'https://www.youtube.com/watch?v=';

test.describe('live check-in on the event home', () => {
  test.beforeEach(async ({ context }) => {
    // The video site is outside: its player and watch page answer with a stand-in.
    await context.route('https://www.youtube.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>YouTube</title><p>vídeo</p>' }),
    );
  });

  test('a visitor sees the live block and is sent to the login without any question', async ({ page }) => {
    await page.goto('/');
    await choose_event(page, EVENTS.running.name);
    // The whole address is matched, so the embed carries a video id and no query after it.
    await expect(player(page)).toHaveAttribute('src', /^https:\/\/www\.youtube\.com\/embed\/[\w-]+$/);
    await expect(player(page)).toHaveAttribute('referrerpolicy', 'origin');
    await expect(page.getByText('SUA PRESENÇA ESTÁ CONFIRMADA NESTA LIVE')).toHaveCount(0);

    await page.getByRole('button', { name: 'CONFIRMAR PRESENÇA NESTA LIVE' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the member confirms, the server records it, and the watch page opens outside the app', async ({ page, context, request }) => {
    await page.goto('/');
    await choose_event(page, EVENTS.running.name);
    await sign_in(page);
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));

    // Filled by the listener from here on, before the first click, so a request sent in spite of
    // "Não" would be caught.
    const checkins: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/live-checkin/')) checkins.push(r.url());
    });
    const confirm = page.getByRole('button', { name: 'CONFIRMAR PRESENÇA NESTA LIVE' });
    await confirm.click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText(
      'Deseja confirmar sua presença nesta live? Após confirmada a presença você será redirecionado ao YouTube.',
    );
    await question.getByRole('button', { name: 'Não' }).click();
    // The question has to be gone before the list is read and before the button under it is
    // clicked again.
    await expect(question).toHaveCount(0);
    expect(checkins).toEqual([]);

    await confirm.click();
    // Both waits start before the click. The request and the new page may come at once, and a wait
    // begun later would miss them.
    const outside = context.waitForEvent('page');
    const sent = page.waitForRequest((r) => r.url().includes('/api/live-checkin/'));
    await page.locator('ion-alert').getByRole('button', { name: 'Sim' }).click();
    const checkin = await sent;
    // The id is the last part of the path: `/api/live-checkin/12` gives 12, and the body must then
    // be `{ event_id: 12 }`.
    const event_id = Number(checkin.url().split('/').pop());
    expect(checkin.method()).toBe('POST');
    expect(checkin.postDataJSON()).toEqual({ event_id });
    const watch = await outside;
    // `WATCH` holds `.` and `?`, which mean something else in a pattern, so it is escaped before
    // the video id is added.
    expect(watch.url()).toMatch(new RegExp(`^${escape(WATCH)}[\\w-]+$`));
    // Both addresses must name the same video: `/embed/abc` in the player and `watch?v=abc` in the
    // new page both give `abc`.
    expect(watch.url().slice(WATCH.length)).toBe(new URL(await player(page).getAttribute('src') ?? '').pathname.split('/').pop());

    // The server now counts the member's attendance: the event info says so.
    expect(await live_status(request, EVENTS.running.slug)).toBe(10);

    // Entering the event again after a fresh start shows the confirmation instead of the button.
    const restored = page.waitForResponse((r) => r.url().endsWith('/api/user/me') && r.ok());
    await page.goto('/');
    // Choosing the event before the session is restored could fetch its info as a visitor's, with
    // the button instead of the confirmation.
    await restored;
    await choose_event(page, EVENTS.running.name);
    await expect(page.getByText('SUA PRESENÇA ESTÁ CONFIRMADA NESTA LIVE')).toBeVisible();
    await expect(page.getByRole('button', { name: 'CONFIRMAR PRESENÇA NESTA LIVE' })).toHaveCount(0);
    await expect(player(page)).toBeVisible();
  });

  test('an event without a live broadcast shows no live block', async ({ page }) => {
    await page.goto(`/evento/${EVENTS.ended.slug}`);
    // The title is awaited first because a count of zero also holds on a page that has drawn
    // nothing yet.
    await expect(shown(page, 'header-menu ion-title')).toHaveText(EVENTS.ended.name);
    await expect(page.getByRole('button', { name: 'CONFIRMAR PRESENÇA NESTA LIVE' })).toHaveCount(0);
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Inscreva-se' })).toHaveCount(0);
  });

  test('an event with open registrations offers "Inscreva-se" under its description', async ({ page }) => {
    await page.goto(`/evento/${EVENTS.open.slug}`);
    await expect(shown(page, 'header-menu ion-title')).toHaveText(EVENTS.open.name);
    await expect(shown(page, '.description')).toContainText('As inscrições estão abertas');
    await expect(page.getByRole('button', { name: 'Inscreva-se' })).toBeVisible();
  });
});

function player(page: Page) {
  return shown(page, 'app-home iframe');
}

function escape(text: string): string {
  // `$&` stands for the matched character, put back behind a backslash: `watch?v=` becomes
  // `watch\?v=`.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The member's own view of the event, asked of the server directly. */
async function live_status(request: import('@playwright/test').APIRequestContext, slug: string): Promise<number> {
  // Signs in apart from the page, with a token of its own, so the answer doesn't depend on what
  // the app has stored.
  const login = await request.post('/api/login', { data: { login: MEMBER_CPF, password: DEMO_PASSWORD } });
  const { access_token } = await login.json();
  // The token ties the answer to this member; `live_status` is read from the info as the server
  // gives it.
  const info = await request.get(`/api/event/${slug}/info`, { headers: { authorization: `Bearer ${access_token}`, 'X-Device': 'mobile' } });
  return (await info.json()).live_status;
}

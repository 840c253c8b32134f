/*
 * Follows a participant's session in the browser through direct addresses, lost network,
 * simultaneous renewal in two tabs and signing out. The session lives in localStorage under
 * 'User', so tabs of one context share it, and some tests read or rewrite it there. The side menu
 * is the common witness: signed_in_menu and sign_in_entry tell which state the app believes it is
 * in. Where that is not enough, the stored tokens are also tried against the server.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';
import { DEMO_USERS } from '../server/demo';
import { EVENTS, MEMBER_CPF, open_side_menu, shown, sign_in } from './support/participant';
import { SCREENS, type Viewer } from './support/screens';
import { until_app_kept } from './support/worker';

/** What a screen shows only to the signed-in participant, where it shows something of its own. */
const SIGNED_IN_CONTENT: Record<string, (screen: Locator, viewer: Exclude<Viewer, 'visitor'>) => Promise<void>> = {
  'meus dados': (screen, viewer) =>
    expect(screen.locator('ion-input[name="name"] input:not(.cloned-input)')).toHaveValue(DEMO_USERS[viewer].full_name),
  'minhas inscrições': (screen) => expect(screen.getByText('Status da inscrição:')).toBeVisible(),
  // The anchor makes the match begin at the start of the element's text, so an enclosing element
  // with other text before it does not count.
  certificados: (screen) => expect(screen.getByText(/^Evento: Jornada Regional Sul/)).toBeVisible(),
  'check-in': (screen) => expect(screen.locator('.badge qr-code')).toBeVisible(),
  // Works are listed only after a search, so the button is pressed before looking for one to
  // appraise.
  trabalhos: async (screen) => {
    await screen.getByRole('button', { name: 'BUSCAR TRABALHO' }).click();
    await expect(screen.getByRole('button', { name: 'Avaliar trabalho' }).first()).toBeVisible();
  },
};

/** The side menu holds the signed-in entries, whether it is open or not. */
const signed_in_menu = (page: Page) => page.locator('app-left-menu ion-item').filter({ hasText: 'Meus dados' });
/**
 * A plain string would also match an entry that merely contains the word; this pattern allows
 * nothing but white space around it.
 */
const sign_in_entry = (page: Page) => page.locator('app-left-menu ion-item').filter({ hasText: /^\s*Entrar\s*$/ });

test.describe('a screen opened by its address keeps the session', () => {
  for (const viewer of ['member', 'inactive', 'appraiser'] as const) {
    // One test per viewer walks through the screens open to that viewer on a single sign-in, so
    // the session has to survive a full page load between one screen and the next.
    const screens = SCREENS.filter((s) => s.as.includes(viewer));
    test(`as ${viewer}: ${screens.map((s) => s.name).join(', ')}`, async ({ page }) => {
      // The limit grows with the number of screens: six of them give 30 + 6 × 10 = 90 seconds.
      test.setTimeout(30_000 + screens.length * 10_000);
      await page.goto(`/evento/${EVENTS.running.slug}`);
      await sign_in(page, DEMO_USERS[viewer].cpf);
      await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
      const refused: string[] = [];
      // Listening starts after the sign-in, so just the screens opened by address are judged. The
      // page's path is kept beside the refused call to tell which screen made it.
      page.on('response', (r) => void (r.status() === 401 && refused.push(`${new URL(page.url()).pathname}: ${r.url()}`)));

      for (const screen of screens) {
        const path = typeof screen.path === 'string' ? screen.path : await screen.path(page.request);
        await page.goto(path);
        const shown_screen = shown(page, screen.page);
        await expect(shown_screen, screen.name).toHaveCount(1);
        // A screen without an entry in SIGNED_IN_CONTENT makes this step empty; the menu and
        // address checks below still apply to it.
        await test.step(screen.name, () => SIGNED_IN_CONTENT[screen.name]?.(shown_screen, viewer));
        await expect(signed_in_menu(page), screen.name).toHaveCount(1);
        // A negated check passes the first moment it holds, so it comes after the waits above,
        // when a redirect to the login would have had time to happen.
        await expect(page, screen.name).not.toHaveURL(/\/login$/);
      }
      // No call went out before the session was back in place.
      expect(refused).toEqual([]);
    });
  }
});

test.describe('without network', () => {
  test.use({ serviceWorkers: 'allow' });

  test('one reload with no network keeps the participant signed in', async ({ page, context }) => {
    await page.goto(`/evento/${EVENTS.running.slug}/check-in`);
    await sign_in(page, MEMBER_CPF);
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    await page.goto(`/evento/${EVENTS.running.slug}/check-in`);
    await expect(shown(page, 'app-checkin').locator('.badge qr-code')).toBeVisible();
    // The network may be cut only after this; the offline reload can draw on nothing but what the
    // browser already holds.
    await until_app_kept(page);

    await context.setOffline(true);
    await page.reload();
    await expect(shown(page, 'app-checkin').locator('.badge qr-code')).toBeVisible();
    // Offline, the participant is still shown as signed in.
    await expect(signed_in_menu(page)).toHaveCount(1);
    // A loading overlay left waiting for an answer that cannot come would cover the badge.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await context.setOffline(false);
    await page.reload();
    await expect(shown(page, 'app-checkin').locator('.badge qr-code')).toBeVisible();
    await expect(signed_in_menu(page)).toHaveCount(1);
    await expect(sign_in_entry(page)).toHaveCount(0);
    // The menu shows only what the app believes, so the stored token is also tried at the server.
    // 0 stands for no stored session, which keeps that case apart from a refused token's HTTP
    // status.
    const me = await page.evaluate(async () => {
      const session = JSON.parse(localStorage.getItem('User') ?? 'null');
      if (!session) return 0;
      return (await fetch('/api/user/me', { headers: { authorization: 'Bearer ' + session.access_token } })).status;
    });
    expect(me).toBe(200);
  });

  test('signing in says the server cannot be reached, and a wrong password still says so', async ({ page, context }) => {
    await page.goto(`/evento/${EVENTS.running.slug}/login`);
    await until_app_kept(page);
    const toast = page.locator('ion-toast');

    await context.setOffline(true);
    await fill_login(page, MEMBER_CPF, 'demo2026');
    await expect(toast).toHaveText(/Não foi possível falar com o servidor. Verifique sua conexão e tente novamente./);
    // The first message has to be gone before the second attempt, or the locator could still find
    // the old toast. The longer limit leaves it time to close by itself.
    await expect(toast).toHaveCount(0, { timeout: 15_000 });

    await context.setOffline(false);
    await fill_login(page, MEMBER_CPF, 'senha-errada');
    await expect(toast).toHaveText(/Usuario ou senha incorreto!/);
    await expect(page).toHaveURL(/\/login$/);
  });
});


/**
 * Fills and submits the login screen already on display without navigating, which is what lets the
 * same form be used offline and then online. Inputs with the class cloned-input are passed over,
 * as they would make the locator match more than one element.
 */
async function fill_login(page: Page, cpf: string, password: string): Promise<void> {
  const login = page.locator('app-login:not(.ion-page-hidden)');
  for (const [name, text] of [['login', cpf], ['password', password]]) {
    const input = login.locator(`ion-input[name="${name}"] input:not(.cloned-input)`);
    await input.fill(text);
    // The value is read back before going on, so the form is not submitted with a field still
    // empty.
    await expect(input).toHaveValue(text);
  }
  await login.locator('ion-button', { hasText: 'ENTRAR' }).click();
}

test('two tabs renewing the session at the same moment stay signed in', async ({ context, page }) => {
  // Each page notes when its start-up has read the stored session.
  await context.addInitScript(() => {
    // The original method is kept and called with the same receiver, so both localStorage and
    // sessionStorage go on working. The flag sits on window, which is new after a page load, so a
    // reload starts again without it.
    const get = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      if (key === 'User') (window as unknown as { session_read: boolean }).session_read = true;
      return get.call(this, key);
    };
  });
  const settings = `/evento/${EVENTS.running.slug}/configuracoes`;
  await page.goto(`/evento/${EVENTS.running.slug}`);
  await sign_in(page, MEMBER_CPF);
  await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
  // A page of the same context shares localStorage with the first, so it is signed in without a
  // login of its own.
  const other = await context.newPage();
  const tabs = [page, other];
  for (const tab of tabs) await tab.goto(settings);
  for (const tab of tabs) await expect(profile_name(tab)).toHaveValue(DEMO_USERS.member.full_name);

  // The stored access token has expired: both tabs renew as they start. The first renewal is held
  // until both tabs have read the stored session, so both set out with the same refresh token.
  await page.evaluate(() => {
    // Moves the expiry to 60 seconds ago, both inside the token and in the exp stored beside it,
    // and leaves the refresh token alone. Token parts are base64url, so "-" and "_" become "+" and
    // "/" for atob, and the reverse is done after btoa, with the padding dropped. atob gives one
    // character per byte and btoa restores those bytes, so accented letters survive. The old
    // signature no longer fits the changed payload.
    const session = JSON.parse(localStorage.getItem('User')!);
    const [head, body, signature] = session.access_token.split('.');
    const payload = JSON.parse(atob(body.replace(/-/g, '+').replace(/_/g, '/')));
    payload.exp = Math.floor(Date.now() / 1000) - 60;
    const encoded = btoa(JSON.stringify(payload)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    localStorage.setItem('User', JSON.stringify({ ...session, access_token: [head, encoded, signature].join('.'), exp: payload.exp }));
  });
  const renewals: number[] = [];
  let in_flight = 0;
  let most_at_once = 0;
  // Counts the renewals and how many overlap. Two requests in flight together would raise
  // most_at_once to 2; one after the other, in_flight goes 1, 0, 1, 0 and the maximum stays 1.
  await context.route('**/api/refresh-token', async (route) => {
    renewals.push(renewals.length);
    most_at_once = Math.max(most_at_once, ++in_flight);
    if (renewals.length === 1) {
      await expect
        .poll(() => Promise.all(tabs.map((tab) => tab.evaluate(() => !!(window as unknown as { session_read?: boolean }).session_read))))
        .toEqual([true, true]);
    }
    const response = await route.fetch();
    // Lowered before the answer is handed over: the tab receiving it may let the other one start
    // at once, and that request would then be counted as an overlap.
    in_flight--;
    await route.fulfill({ response });
  });
  // Reloaded together, since in sequence the first tab could finish renewing before the second had
  // started.
  await Promise.all(tabs.map((tab) => tab.reload()));

  for (const tab of tabs) {
    await expect(profile_name(tab)).toHaveValue(DEMO_USERS.member.full_name);
    await expect(signed_in_menu(tab)).toHaveCount(1);
  }
  // The tabs renew one at a time. The second one usually takes the successor the first stored; when
  // the browser hands it the other tab's storage a moment late it presents the same token, and the
  // server's grace window answers with the same successor instead of ending the session.
  expect(most_at_once).toBe(1);
  expect(renewals.length).toBeLessThanOrEqual(2);
  // The session is still alive at the server, and renews again.
  const answers = await page.evaluate(async () => {
    // The session is read again here because the renewal replaced what was stored. The first call
    // tries the access token, the second the refresh token.
    const session = JSON.parse(localStorage.getItem('User')!);
    const me = await fetch('/api/user/me', { headers: { authorization: 'Bearer ' + session.access_token } });
    const renewed = await fetch('/api/refresh-token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: session.refresh }) });
    return [me.status, renewed.status];
  });
  expect(answers).toEqual([200, 200]);
});

/**
 * Declared below the test that uses it, which works because test bodies run after the whole module
 * has been evaluated.
 */
const profile_name = (page: Page) => shown(page, 'app-settings').locator('ion-input[name="name"] input:not(.cloned-input)');

test.describe('signing out', () => {
  // Path under the event, the demo user who has something to see there, and a locator for that
  // personal data. The constant assertion keeps the user names as literals, so they can index
  // DEMO_USERS.
  const PERSONAL_SCREENS = [
    { path: 'inscricoes', as: 'inactive', data: (page: Page) => page.getByText(/Status da inscrição|Ver fatura/) },
    { path: 'check-in', as: 'member', data: (page: Page) => page.locator('app-checkin .badge') },
    { path: 'configuracoes', as: 'member', data: (page: Page) => page.locator('app-settings') },
  ] as const;
  for (const screen of PERSONAL_SCREENS) {
    test(`leaves "${screen.path}" and its data for the event's home (${screen.as})`, async ({ page }) => {
      await page.goto(`/evento/${EVENTS.running.slug}`);
      await sign_in(page, DEMO_USERS[screen.as].cpf);
      await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
      await page.goto(`/evento/${EVENTS.running.slug}/${screen.path}`);
      // Proves the data was on the page to begin with; otherwise the final count of 0 would say
      // nothing. The first match is enough, as a list may hold several.
      await expect(screen.data(page).first()).toBeVisible();

      await (await open_side_menu(page)).getByText('Sair', { exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
      await expect(shown(page, 'app-home')).toHaveCount(1);
      await expect(sign_in_entry(page)).toHaveCount(1);
      // Gone from the page, not only hidden behind the home.
      await expect(screen.data(page)).toHaveCount(0);
    });
  }
});

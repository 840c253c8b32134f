/*
 * Each test here double-taps one or more buttons of the app and checks that the browser sent a
 * single matching request for each. Accounts are mostly made through the API by newcomer, which
 * then edits the server's SQLite file directly, and signed_in plants the session in the browser so
 * that the next navigation starts logged in. The request watcher from sent must be running before
 * the tap, and its list is read after the screen shows the result. The CPFs collected along the
 * way are shared through one array, which the closing hook uses to undo what the accounts left.
 */
import { type APIRequestContext, type Locator, type Page, expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { join } from 'node:path';
import { DEMO_USERS } from '../server/demo';
import { DEMO_PLACES } from '../server/demo/sub-events';
import { field, new_cpf, registered, type_in } from './support/account';
import { DEMO_PASSWORD, EVENTS, menu_closed, open_side_menu, shown } from './support/participant';
import { last_timeline_post, remove_timeline_posts_after } from './support/server-db';

// A participant in a hurry taps twice: every button that sends sends once.

type Slug = (typeof EVENTS)[keyof typeof EVENTS]['slug'];

/**
 * Opens a fresh connection for one piece of work and closes it even when the callback throws. The
 * callback has to be synchronous: an async one would hand back a promise and find the connection
 * closed at its first await.
 */
function with_db<T>(use: (db: Database.Database) => T): T {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'ulmo.db'));
  try {
    // The running server uses the same file, so a write here can meet its lock. SQLite then waits
    // up to 5 seconds instead of failing at once with a busy error.
    db.pragma('busy_timeout = 5000');
    // SQLite keeps this setting per connection, not in the file. The closing clean-up deletes from
    // users alone and leaves the rows that refer to them to the foreign keys.
    db.pragma('foreign_keys = ON');
    return use(db);
  } finally {
    db.close();
  }
}

/** A new active member, subscribed to an event with this status when one is given. */
/** The participants these tests create: they go at the end, with what they left (messages, votes, places). */
const created: string[] = [];

/**
 * Registers through the API, then finishes the account in the database. The returned person
 * carries the cpf and password that the tests pass on to signed_in or type into a form.
 */
async function newcomer(request: APIRequestContext, subscribed?: { slug: Slug; status: number }) {
  const person = await registered(request);
  // Recorded before the database work, so an account whose update or subscription fails is still
  // removed at the end.
  created.push(person.cpf);
  with_db((db) => {
    db.prepare("UPDATE users SET status = 'Ativo' WHERE cpf = ?").run(person.cpf);
    if (!subscribed) return;
    const now = Math.floor(Date.now() / 1000);
    // The ids are looked up by slug and CPF inside the insert. If either matches nothing, no row
    // is inserted and no error is raised, so the problem would first show on a later screen. This
    // path does not touch the event's vacancies, and its badge name differs from the one the
    // clean-up counts, so no place is given back for it.
    db.prepare(
      `INSERT INTO event_subscriptions (event_id, user_id, role_id, status, badge_name, school, created_at, updated_at)
       SELECT e.id, u.id, NULL, ?, 'Participante de Teste', 'Universidade', ?, ? FROM events e, users u WHERE e.slug = ? AND u.cpf = ?`,
    ).run(subscribed.status, now, now, subscribed.slug, person.cpf);
  });
  return person;
}

/** Signs in through the server and leaves the session where the app keeps it. */
async function signed_in(page: Page, request: APIRequestContext, cpf: string, password: string, slug: Slug = EVENTS.running.slug) {
  const answer = await request.post('/api/login', { data: { login: cpf, password } });
  expect(answer.status()).toBe(200);
  const { access_token, refresh } = await answer.json();
  // The middle part of the token is base64url-encoded JSON. Its exp claim is copied out because
  // the stored session holds the expiry beside the two tokens.
  const exp = JSON.parse(Buffer.from(access_token.split('.')[1], 'base64url').toString()).exp;
  // localStorage belongs to an origin, so a page of the app has to be open before the session can
  // be written. That page was loaded without a session, which is why the callers navigate again
  // afterwards.
  await page.goto(`/evento/${slug}`);
  await page.evaluate((session) => localStorage.setItem('User', session), JSON.stringify({ access_token, refresh, exp }));
}

/** The requests of this method whose path matches, from now on. */
function sent(page: Page, method: string, path: RegExp): string[] {
  const seen: string[] = [];
  // Only the pathname is tested, so a query string does not affect a pattern ending in $. The
  // event fires when a request is issued, so one that the server refuses counts too.
  page.on('request', (r) => void (r.method() === method && path.test(new URL(r.url()).pathname) && seen.push(r.url())));
  return seen;
}

/**
 * A string name matches as a case-insensitive part of the button's text, so tests pass an anchored
 * pattern where that is too loose. The cast lets a single screen serve as the scope as well as the
 * whole page.
 */
const button = (scope: Page | Locator, name: string | RegExp) => shown(scope as Page, 'ion-button').filter({ hasText: name });
const alert = (page: Page) => page.locator('ion-alert');
/**
 * Anchored at both ends and case-sensitive, so "Sim" does not match "SIM" or a longer label. The
 * name goes into the pattern unescaped, so it must hold no regular expression characters.
 */
const alert_button = (page: Page, name: string) => alert(page).locator('button', { hasText: new RegExp(`^${name}$`) });
/** A side menu entry of the event, as a participant reaches the account screens. */
async function from_menu(page: Page, entry: string) {
  // A full navigation, which makes the app start again with the session that signed_in stored.
  await page.goto(`/evento/${EVENTS.running.slug}`);
  await (await open_side_menu(page)).getByText(entry, { exact: true }).click();
  await menu_closed(page);
}

/**
 * Returns the pending assertion, so callers must await it or a missing toast would not stop the
 * test at that point.
 */
const toast = (page: Page, text: string) => expect(page.locator('ion-toast').filter({ hasText: text })).toBeVisible();

/**
 * The title in the query narrows the list on the server, and the exact comparison then picks the
 * one wanted, in case the filter also returns longer titles. A title with no match makes the read
 * of id throw.
 */
async function sub_event_id(request: APIRequestContext, title: string): Promise<number> {
  const { id } = await (await request.get(`/api/event/${EVENTS.running.slug}/info`)).json();
  const list: { id: number; title: string }[] = await (await request.get(`/api/event/${id}/sub-event?title=${encodeURIComponent(title)}`)).json();
  return list.find((s) => s.title === title)!.id;
}

test.describe('a double tap sends once', () => {
  test.afterAll(() => {
    with_db((db) => {
      // Takes the CPFs out and empties the shared array in one step. Passing them as one JSON
      // array lets json_each stand for a list of any length; an empty list matches no user.
      const cpfs = created.splice(0);
      // A subscription through the app took one of the event's places: it is given back.
      db.prepare(
        `UPDATE events SET vacancies = vacancies + (SELECT COUNT(*) FROM event_subscriptions s JOIN users u ON u.id = s.user_id
          WHERE s.event_id = events.id AND s.status <> 600 AND s.badge_name = 'Teste Duplo' AND u.cpf IN (SELECT value FROM json_each(?)))`,
      ).run(JSON.stringify(cpfs));
      // Must come after the vacancies update, which finds the subscriptions through these users.
      // With one counted subscription, an event at 99 vacancies goes to 100 first, and then the
      // user is deleted.
      db.prepare('DELETE FROM users WHERE cpf IN (SELECT value FROM json_each(?))').run(JSON.stringify(cpfs));
    });
  });

  test('"ENTRAR"', async ({ page, request }) => {
    const { cpf, password } = await newcomer(request);
    await page.goto(`/evento/${EVENTS.running.slug}/login`);
    const login = shown(page, 'app-login');
    // Ionic can place a temporary copy of an input beside the real one while it scrolls a focused
    // field into view. Leaving the copy out keeps the locator on a single element, which fill
    // requires.
    await login.locator('ion-input[name="login"] input:not(.cloned-input)').fill(cpf);
    await login.locator('ion-input[name="password"] input:not(.cloned-input)').fill(password);
    const logins = sent(page, 'POST', /^\/api\/login$/);
    await button(login, 'ENTRAR').dblclick();
    // Arrival at the event's home is the sign that the login was accepted; the requests are
    // counted after that, not right after the tap.
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    expect(logins).toHaveLength(1);
  });

  test('"Cadastrar"', async ({ page }) => {
    await page.goto(`/evento/${EVENTS.running.slug}/cadastro`);
    const cpf = new_cpf();
    // This account is created by the form rather than by newcomer, so its CPF is recorded by hand.
    // Doing it before the submit covers a failure halfway; if no account came to exist, the delete
    // matches nothing.
    created.push(cpf);
    await type_in(page, 'name', 'Beatriz Ramos Teixeira');
    await type_in(page, 'email', `beatriz.${cpf}@exemplo.com.br`);
    await type_in(page, 'cpf', cpf);
    await type_in(page, 'password', 'cadastro-2026');
    await type_in(page, 'confirm_password', 'cadastro-2026');
    await shown(page, 'ion-select[name="sex"]').click();
    await page.locator('ion-popover ion-radio', { hasText: /^Feminino$/ }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await type_in(page, 'phone_prefix', '11');
    await type_in(page, 'phone', '987654321');
    await type_in(page, 'zip_code', '01310-100');
    // The address is not typed: it is filled in from the postcode. Waiting for it means the form
    // is complete before it is submitted.
    await expect(field(page, 'address')).toHaveValue('Avenida Paulista');
    await type_in(page, 'number', '1578');
    const registrations = sent(page, 'POST', /^\/api\/register-event$/);
    await button(page, 'Cadastrar').dblclick();
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    expect(registrations).toHaveLength(1);
    // A second registration with the same CPF could also show up as this refusal, so the screen is
    // checked as well as the count.
    await expect(page.locator('ion-toast').filter({ hasText: 'Este CPF já está cadastrado' })).toHaveCount(0);
  });

  test('"Inscrever" on the event subscription', async ({ page, request }) => {
    const { cpf, password } = await newcomer(request);
    await signed_in(page, request, cpf, password, EVENTS.open.slug);
    await page.goto(`/evento/${EVENTS.open.slug}/inscrever`);
    const form = shown(page, 'app-join');
    // The closing hook recognises subscriptions made through the app by this badge name and gives
    // their place back. Change it in both places together.
    await form.locator('ion-input[name="badge_name"] input').fill('Teste Duplo');
    await form.locator('ion-input[name="school"] input').fill('Universidade');
    await shown(page, 'ion-select[name="category"]').click();
    await page.locator('ion-action-sheet').getByRole('radio', { name: /^Associado/ }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    const joins = sent(page, 'POST', /^\/api\/event\/\d+\/join$/);
    await button(form, 'Inscrever').dblclick();
    await expect(page).toHaveURL(/\/inscricoes$/);
    expect(joins).toHaveLength(1);
  });

  test('"Inscreva-se" on a sub-event, then "Cancelar inscrição" and "Sim"', async ({ page, request }) => {
    const id = await sub_event_id(request, DEMO_PLACES.free);
    const { cpf, password } = await newcomer(request, { slug: EVENTS.running.slug, status: 2 });
    await signed_in(page, request, cpf, password);
    await page.goto(`/evento/${EVENTS.running.slug}/sub-evento/${id}`);
    const actions = shown(page, 'app-sub-event').locator('.actions');
    const joins = sent(page, 'POST', /\/join-sub-events$/);
    await button(actions, 'Inscreva-se').dblclick();
    await toast(page, 'Inscrição realizada com sucesso!');
    // The toast alone does not show that the button has changed state. The cancel step below
    // starts from the subscribed state, so it is awaited here.
    await expect(button(actions, 'Inscrito!')).toBeVisible();
    expect(joins).toHaveLength(1);

    // Leaving uses the same path with an id at the end, so this pattern does not overlap with the
    // one for joining.
    const leaves = sent(page, 'DELETE', /\/join-sub-events\/\d+$/);
    await button(actions, 'Cancelar inscrição').dblclick();
    // The first double tap may open one confirmation only. Two open at once would also make the
    // next locator match two "Sim" buttons, which Playwright refuses to click.
    await expect(alert(page)).toHaveCount(1);
    await alert_button(page, 'Sim').dblclick();
    await toast(page, 'Inscrição removida com sucesso!');
    await expect(button(actions, 'Inscreva-se')).toBeVisible();
    expect(leaves).toHaveLength(1);
  });

  test('"Enviar mensagem"', async ({ page, request }) => {
    const id = await sub_event_id(request, DEMO_PLACES.free);
    const { cpf, password } = await newcomer(request, { slug: EVENTS.running.slug, status: 2 });
    await signed_in(page, request, cpf, password);
    await page.goto(`/evento/${EVENTS.running.slug}/sub-evento/${id}`);
    const screen = shown(page, 'app-sub-event');
    await screen.locator('ion-select').click();
    // The index counts from zero, so this takes the second option in the list.
    await page.locator('ion-popover ion-radio').nth(1).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await screen.locator('ion-textarea textarea').fill('Uma pergunta sobre a oficina.');
    const messages = sent(page, 'POST', /^\/api\/speaker\//);
    await button(screen, 'Enviar mensagem').dblclick();
    await toast(page, 'Mensagem enviada com sucesso!');
    expect(messages).toHaveLength(1);
  });

  test('"SIM" on the vote, and "SIM" on its confirmation', async ({ page, request }) => {
    const { id: event_id } = await (await request.get(`/api/event/${EVENTS.running.slug}/info`)).json();
    // Takes the first assembly the event has; with an empty list, reading its id below would
    // throw.
    const [assembly] = (await (await request.get(`/api/event/${event_id}/sub-event?type=Assembleia`)).json()) as { id: number }[];
    const { cpf, password } = await newcomer(request, { slug: EVENTS.running.slug, status: 2 });
    await signed_in(page, request, cpf, password);
    await page.goto(`/evento/${EVENTS.running.slug}/sub-evento/${assembly.id}/vote`);
    const votes = sent(page, 'PUT', /^\/api\/proposals\//);
    await page.locator('app-vote ion-button', { hasText: /^SIM$/ }).dblclick();
    await expect(alert(page)).toHaveCount(1);
    // Two guards are exercised in this test: the vote button must open one confirmation, and the
    // confirmation must send one vote. The watcher was started before both taps, so it covers the
    // whole path.
    await alert_button(page, 'SIM').dblclick();
    await expect(alert(page)).toContainText('Voto computado com sucesso!');
    expect(votes).toHaveLength(1);
  });

  test('"Avançar" on the survey', async ({ page, request }) => {
    const { cpf, password } = await newcomer(request, { slug: EVENTS.ended.slug, status: 10 });
    await signed_in(page, request, cpf, password, EVENTS.ended.slug);
    await page.goto(`/evento/${EVENTS.ended.slug}/pesquisa`);
    const survey = shown(page, 'app-survey');
    await expect(survey.getByText('Pagina 1 de 3')).toBeVisible();
    // Answers the questions on the page before advancing. The exact match keeps a short label such
    // as "Sim" from also selecting a longer one that contains it.
    for (const label of ['4 - Bom', 'Atendidas', 'Sim']) await survey.getByRole('radio', { name: label, exact: true }).click();
    const answers = sent(page, 'POST', /^\/api\/survey\/\d+\/\d+\/answers$/);
    await button(survey, 'Avançar').dblclick();
    await expect(survey.getByText('Pagina 2 de 3')).toBeVisible();
    expect(answers).toHaveLength(1);
  });

  test('"Atualizar cadastro"', async ({ page, request }) => {
    const { cpf, password } = await newcomer(request);
    await signed_in(page, request, cpf, password);
    await from_menu(page, 'Meus dados');
    // The form loads its data after the screen opens. Waiting for the name avoids submitting
    // fields that are still empty.
    await expect(field(page, 'name')).toHaveValue('Participante de Teste');
    const updates = sent(page, 'PUT', /^\/api\/user\/me$/);
    await button(page, 'Atualizar cadastro').dblclick();
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    expect(updates).toHaveLength(1);
  });

  test('"Excluir minha conta", then "OK"', async ({ page, request }) => {
    const { cpf, password } = await newcomer(request);
    await signed_in(page, request, cpf, password);
    await from_menu(page, 'Meus dados');
    await expect(field(page, 'name')).toHaveValue('Participante de Teste');
    const deletions = sent(page, 'DELETE', /^\/api\/user\/me$/);
    await button(page, 'Excluir minha conta').dblclick();
    await expect(alert(page)).toHaveCount(1);
    // The confirmation asks for the account's own password, so the one from registration is typed
    // before "OK".
    await alert(page).locator('input[type="password"]').fill(password);
    await alert_button(page, 'OK').dblclick();
    await expect(alert(page).filter({ hasText: /excluída/ })).toBeVisible();
    expect(deletions).toHaveLength(1);
  });

  test('"Alterar senha" on the security screen', async ({ page, request }) => {
    const { cpf, password } = await newcomer(request);
    await signed_in(page, request, cpf, password);
    await from_menu(page, 'Segurança');
    await type_in(page, 'last_password', password);
    // The account belongs to this test alone, so changing its password cannot break the sign-in of
    // another.
    await type_in(page, 'password', 'nova-senha-2026');
    await type_in(page, 'confirm_password', 'nova-senha-2026');
    const changes = sent(page, 'PUT', /^\/api\/change-password$/);
    await button(page, 'Alterar senha').dblclick();
    await toast(page, 'Senha alterada com sucesso!');
    expect(changes).toHaveLength(1);
  });

  test('"RECUPERAR SENHA"', async ({ page, request }) => {
    const { cpf } = await newcomer(request);
    await page.goto(`/evento/${EVENTS.running.slug}/recuperar-senha`);
    await type_in(page, 'cpf', cpf);
    const recoveries = sent(page, 'POST', /^\/api\/recover-password$/);
    await button(page, 'RECUPERAR SENHA').dblclick();
    // The button for setting a new password belongs to the next step, so its appearance shows that
    // the recovery request was answered.
    await expect(button(page, 'ALTERAR SENHA')).toBeVisible();
    expect(recoveries).toHaveLength(1);
  });

  test('"AVALIAR TRABALHO"', async ({ page, request }) => {
    const { id: event_id } = await (await request.get(`/api/event/${EVENTS.running.slug}/info`)).json();
    const { results } = await (
      await request.get(`/api/event/${event_id}/submissions/appraiser/final?limit=1&offset=0&title=${encodeURIComponent('prevencao de quedas')}`)
    ).json();
    // Uses the seeded appraiser instead of a new account, so nothing is added to the list of
    // accounts to delete.
    await signed_in(page, request, DEMO_USERS.appraiser.cpf, DEMO_PASSWORD);
    await page.goto(`/evento/${EVENTS.running.slug}/trabalhos/${results[0].id}/avaliar`);
    const screen = shown(page, 'app-evaluate');
    // Confirms that the work found through the API is the one on screen before it is evaluated.
    await expect(screen.locator('.work-title')).toHaveText(results[0].title);
    const evaluations = sent(page, 'PUT', /\/final\/appraiser$/);
    await button(screen, 'AVALIAR TRABALHO').dblclick();
    await expect(alert(page)).toContainText('Trabalho avaliado com sucesso!');
    expect(evaluations).toHaveLength(1);
  });

  test('"Curtir" and "Descurtir" on the timeline', async ({ page, request }) => {
    const { cpf, password } = await newcomer(request);
    await signed_in(page, request, cpf, password);
    await page.goto(`/evento/${EVENTS.running.slug}/timeline`);
    const like = button(page, /^\d+ - Curtir$/).first();
    // The number before the dash is the current count: "3 - Curtir" gives 3, so the button should
    // read "4 - Descurtir" after the like and "3 - Curtir" again after the dislike.
    const count = Number((await like.innerText()).split(' ')[0]);
    const likes = sent(page, 'POST', /\/like$/);
    await like.dblclick();
    await expect(button(page, `${count + 1} - Descurtir`)).toBeVisible();
    expect(likes).toHaveLength(1);
    const dislikes = sent(page, 'DELETE', /\/like$/);
    await button(page, `${count + 1} - Descurtir`).dblclick();
    // Other posts may show the same count, so the first match is enough here.
    await expect(button(page, `${count} - Curtir`).first()).toBeVisible();
    expect(dislikes).toHaveLength(1);
  });

  test('"Postar", then "Enviar uma foto"', async ({ page, request }) => {
    // Remembers the newest post before uploading, so that the finally block can remove what came
    // later even when an assertion fails.
    const before = last_timeline_post();
    try {
      const { cpf, password } = await newcomer(request);
      await signed_in(page, request, cpf, password);
      await page.goto(`/evento/${EVENTS.running.slug}/timeline`);
      // A real JPEG made in memory, so the upload needs no image file on disk.
      const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
      const uploads = sent(page, 'POST', /\/timeline\/photos$/);
      await shown(page, 'header-menu').locator('ion-button', { hasText: 'Postar' }).dblclick();
      await expect(page.locator('ion-action-sheet')).toHaveCount(1);
      // The wait starts before the tap that opens the chooser and is awaited after it; started
      // later, it could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Enviar uma foto' }).dblclick();
      await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: photo });
      await toast(page, 'Post criado com sucesso!');
      expect(uploads).toHaveLength(1);
    } finally {
      remove_timeline_posts_after(before);
    }
  });

  test('"Declaração de participação"', async ({ page, request }) => {
    const { cpf, password } = await newcomer(request, { slug: EVENTS.ended.slug, status: 10 });
    await signed_in(page, request, cpf, password, EVENTS.ended.slug);
    await page.goto(`/evento/${EVENTS.ended.slug}/inscricoes`);
    const downloads = sent(page, 'GET', /^\/api\/declaracao\/\d+$/);
    const download = page.waitForEvent('download');
    await button(shown(page, 'app-join-list'), 'Declaração de participação').dblclick();
    expect((await download).suggestedFilename()).toBe('declaracao.pdf');
    // Waits until the button is no longer marked as disabled, so the count is taken after the
    // download has run its course.
    await expect(button(shown(page, 'app-join-list'), 'Declaração de participação')).not.toHaveAttribute('aria-disabled', 'true');
    expect(downloads).toHaveLength(1);
  });

  test('"Validar" on a typed certificate code', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Digitar o código do certificado' }).click();
    await alert(page).locator('input').fill('ULMO-0000-0000-0000-0000');
    const checks = sent(page, 'POST', /^\/api\/validate-certificate$/);
    await alert_button(page, 'Validar').dblclick();
    // The answer expected here is "not found". The count of one also shows that the double tap did
    // not stack two result alerts.
    await expect(alert(page).filter({ hasText: 'Certificado não encontrado' })).toHaveCount(1);
    expect(checks).toHaveLength(1);
  });
});

/*
 * Drives the sub-event screen in a browser against a running server and checks each outcome by
 * what the page shows, which requests leave it, or what the server's SQLite file holds afterwards.
 * Tests look a sub-event up by title through the API, plant a session where one is needed, then
 * open its page. The session has to be planted before the page is opened, because the app picks it
 * up on that load. The tests work on the same server data, so the one that takes a place gives it
 * back and the conflict tests end in "Cancelar".
 */
import { type APIRequestContext, type Page, expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_PLACES } from '../server/demo/sub-events';
import { DEMO_PASSWORD, MEMBER_CPF, shown } from './support/participant';
import { csp_reports, forget_sanitizer_reports } from './support/csp-reports';

const INACTIVE_CPF = '11144477735';
const APPRAISER_CPF = '39053344705';
const SLUG = 'congresso';

/** The server's own database, to set the scene and to see what a request left behind. */
function server_db() {
  // This is a second connection to a file the server also has in use, so callers close it in a
  // finally block. E2E_DATA_DIR must be set, since join throws on undefined.
  return new Database(join(process.env.E2E_DATA_DIR!, 'ulmo.db'));
}

async function event_id(request: APIRequestContext): Promise<number> {
  return (await (await request.get(`/api/event/${SLUG}/info`)).json()).id;
}

async function sub_id(request: APIRequestContext, title: string): Promise<number> {
  const id = await event_id(request);
  const list: { id: number; title: string }[] = await (await request.get(`/api/event/${id}/sub-event?title=${encodeURIComponent(title)}`)).json();
  // The query only narrows the list; the exact comparison picks the sub-event, so a looser match
  // on the server cannot hand back a neighbour with a similar title.
  const found = list.find((s) => s.title === title);
  if (!found) throw new Error(`no sub-event "${title}"`);
  return found.id;
}

const screen = (page: Page) => shown(page, 'app-sub-event');
/**
 * hasText matches any part of the label, ignoring case. The labels used here do not contain one
 * another, so "Inscreva-se" never finds "Inscrito!" or "Cancelar inscrição".
 */
const button = (page: Page, name: string) => screen(page).locator('article ion-button', { hasText: name });

/**
 * Signs in through the server and leaves the session where the app keeps it, as a participant
 * who signed in earlier (the login screen has its own tests).
 */
async function signed_in(page: Page, request: APIRequestContext, cpf: string): Promise<void> {
  const answer = await request.post('/api/login', { data: { login: cpf, password: DEMO_PASSWORD } });
  expect(answer.status()).toBe(200);
  const { access_token, refresh } = await answer.json();
  // A JWT is three base64url parts joined by dots; index 1 is the payload, and its exp claim is
  // stored beside the tokens.
  const exp = JSON.parse(Buffer.from(access_token.split('.')[1], 'base64url').toString()).exp;
  // localStorage belongs to an origin, so a page of the app must be loaded before the session can
  // be written. The next full load, normally the one in open, starts the app with it.
  await page.goto(`/evento/${SLUG}`);
  await page.evaluate((session) => localStorage.setItem('User', session), JSON.stringify({ access_token, refresh, exp }));
}

async function open(page: Page, id: number): Promise<void> {
  await page.goto(`/evento/${SLUG}/sub-evento/${id}`);
  // An empty heading means the sub-event has not arrived yet; waiting here keeps tests from acting
  // on a half-filled screen.
  await expect(screen(page).locator('.title-row h1')).not.toBeEmpty();
}

async function toast(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text })).toBeVisible();
}

/** The href the toolkit gives a button that navigates: where it leads. */
function href(page: Page, name: string): Promise<string | null> {
  // The attribute is tried first, then the element's property, since a custom element may hold
  // href without reflecting it. The result is null when neither is set.
  return button(page, name).evaluate((el) => el.getAttribute('href') ?? (el as HTMLElement & { href?: string }).href ?? null);
}

test.describe('the sub-event screen', () => {
  test('a paid member takes a free place, then gives it back', async ({ page, request }) => {
    const id = await sub_id(request, DEMO_PLACES.free);
    await signed_in(page, request, MEMBER_CPF);
    await open(page, id);
    // Given an array, toHaveText also checks the count: one action button and no other.
    await expect(screen(page).locator('.actions ion-button')).toHaveText(['Inscreva-se']);

    // She holds the paid short course, which starts before this workshop ends: she is asked first.
    await button(page, 'Inscreva-se').click();
    const clash = page.locator('ion-alert');
    await expect(clash).toContainText('Conflito de horário');
    await clash.getByRole('button', { name: 'Inscrever-se' }).click();
    await toast(page, 'Inscrição realizada com sucesso!');
    await expect(button(page, 'Inscrito!')).toBeVisible();
    await expect(button(page, 'Inscrito!')).toHaveAttribute('aria-disabled', 'true');
    await expect(button(page, 'Inscreva-se')).toHaveCount(0);

    await button(page, 'Cancelar inscrição').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Atenção!');
    await expect(alert).toContainText('Confirma o cancelamento da inscrição?');
    await alert.getByRole('button', { name: 'Sim' }).click();
    await toast(page, 'Inscrição removida com sucesso!');
    await expect(button(page, 'Inscreva-se')).toBeVisible();
    await expect(button(page, 'Inscrito!')).toHaveCount(0);

    // The server holds no place for her after all.
    const db = server_db();
    try {
      // The count covers every participant, not just this member, so a subscription left on this
      // workshop by another test would fail it.
      expect(db.prepare('SELECT COUNT(*) AS n FROM sub_event_subscriptions WHERE sub_event_id = ?').get(id)).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });

  test('subscribing over another of her sessions names it and its time; "Cancelar" subscribes to nothing', async ({ page, request }) => {
    const id = await sub_id(request, DEMO_PLACES.free);
    await signed_in(page, request, MEMBER_CPF);
    await open(page, id);
    const joins: string[] = [];
    // The listener is attached before the click so that no request can slip past. Only a POST
    // whose address contains join-sub-events reaches push.
    page.on('request', (r) => r.method() === 'POST' && r.url().includes('join-sub-events') && joins.push(r.url()));
    await button(page, 'Inscreva-se').click();
    const clash = page.locator('ion-alert');
    await expect(clash).toContainText('Conflito de horário');
    // The title enters the pattern unescaped, so it must hold no regex characters. The doubled
    // backslashes become single ones in the RegExp, and the dash between the times is an en dash:
    // "19:00 – 20:00" matches, a plain hyphen does not.
    await expect(clash).toContainText(new RegExp(`Você já está inscrito em ${DEMO_PLACES.paid} \\(\\d{2}/\\d{2}/\\d{4}, \\d{2}:\\d{2} – \\d{2}:\\d{2}\\), no mesmo horário`));
    await clash.getByRole('button', { name: 'Cancelar' }).click();
    // The list of joins is read only after the alert has gone and the button is back, which leaves
    // a wrongly sent request time to show up.
    await expect(clash).toHaveCount(0);
    await expect(button(page, 'Inscreva-se')).toBeVisible();
    expect(joins).toEqual([]);
  });

  test('the question names the participant\'s own session: the appraiser\'s is the full workshop', async ({ page, request }) => {
    const id = await sub_id(request, DEMO_PLACES.free);
    await signed_in(page, request, APPRAISER_CPF);
    await open(page, id);
    await button(page, 'Inscreva-se').click();
    const clash = page.locator('ion-alert');
    await expect(clash).toContainText(`${DEMO_PLACES.full} (`);
    await expect(clash).toContainText('19:00 – 20:00');
    // The member is warned about the paid course on this same workshop, so its absence here shows
    // that the conflict comes from the signed-in participant's own sessions.
    await expect(clash).not.toContainText(DEMO_PLACES.paid);
    await clash.getByRole('button', { name: 'Cancelar' }).click();
  });

  test('a participant awaiting payment is sent to the event subscription, not subscribed', async ({ page, request }) => {
    const id = await sub_id(request, DEMO_PLACES.free);
    await signed_in(page, request, INACTIVE_CPF);
    await open(page, id);
    expect(await href(page, 'Inscreva-se')).toMatch(new RegExp(`/evento/${SLUG}/inscrever$`));
    const joins: string[] = [];
    // Unlike the member's test, this counts requests of any method.
    page.on('request', (r) => r.url().includes('join-sub-events') && joins.push(r.url()));
    await button(page, 'Inscreva-se').click();
    await expect(page).not.toHaveURL(/sub-evento/);
    expect(joins).toEqual([]);
  });

  test('the states of the buttons for the member: full, paid, assembly with the vote', async ({ page, request }) => {
    // These lookups only read, so they can run side by side; the sign-in and page visits below
    // share one page and must stay in order.
    const [full, paid, assembly] = await Promise.all([
      sub_id(request, DEMO_PLACES.full),
      sub_id(request, DEMO_PLACES.paid),
      sub_id(request, 'Assembleia Geral Ordinária da ULMO'),
    ]);
    await signed_in(page, request, MEMBER_CPF);

    await open(page, full);
    await expect(button(page, 'Não temos mais vagas!')).toHaveAttribute('aria-disabled', 'true');
    await expect(button(page, 'Inscreva-se')).toHaveCount(0);

    await open(page, paid);
    await expect(button(page, 'Inscrito!')).toBeVisible();
    await expect(button(page, 'Cancelar inscrição')).toHaveCount(0);

    await open(page, assembly);
    await expect(button(page, 'Inscrito!')).toBeVisible();
    await expect(button(page, 'Votação')).toBeVisible();
    await expect(button(page, 'Cancelar inscrição')).toHaveCount(0);
    expect(await href(page, 'Votação')).toMatch(new RegExp(`/evento/${SLUG}/sub-evento/${assembly}/vote$`));
    await button(page, 'Votação').click();
    // The closing $ makes this pass once the address goes on past the id: with id 7, /sub-evento/7
    // still matches and fails, while /sub-evento/7/vote does not.
    await expect(page).not.toHaveURL(new RegExp(`/sub-evento/${assembly}$`));
  });

  test('the appraiser holding the one place may give it back; an inactive member gets no vote', async ({ page, request }) => {
    const [full, assembly] = await Promise.all([sub_id(request, DEMO_PLACES.full), sub_id(request, 'Assembleia Geral Ordinária da ULMO')]);
    await signed_in(page, request, APPRAISER_CPF);
    await open(page, full);
    await expect(button(page, 'Inscrito!')).toBeVisible();
    await expect(button(page, 'Cancelar inscrição')).toBeVisible();

    // Signing in again on the same page overwrites the "User" entry, so the next open runs as the
    // inactive member.
    await signed_in(page, request, INACTIVE_CPF);
    // The wait starts before the page opens, or the answer could come and go unseen. It is awaited
    // before the vote button is checked, because a missing button proves nothing until the server
    // has replied.
    const asked = page.waitForResponse((r) => r.url().includes('/api/associate/can-vote/'));
    await open(page, assembly);
    expect(await (await asked).json()).toEqual({ status: false });
    await expect(button(page, 'Inscreva-se')).toBeVisible();
    await expect(button(page, 'Votação')).toHaveCount(0);
  });

  test('the message reaches the speaker; without a speaker chosen the server says what is missing', async ({ page, request }) => {
    const id = await sub_id(request, DEMO_PLACES.free);
    await signed_in(page, request, MEMBER_CPF);
    await open(page, id);
    const form = screen(page).locator('.message-form');
    await form.locator('ion-textarea textarea').fill('Qual a bibliografia\nrecomendada?');
    await button(page, 'Enviar mensagem').click();
    await toast(page, 'Selecione um dos convidados deste sub-evento');

    await form.locator('ion-select').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Helena Vasconcelos' }).click();
    // The closing popover still covers the page, so the send button is clicked only once it has
    // gone.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    const sent = page.waitForRequest((r) => r.url().includes('/api/speaker/') && r.method() === 'POST');
    await button(page, 'Enviar mensagem').click();
    const body = (await sent).postDataJSON();
    // toMatchObject ignores the other fields of the body. The id is compared as a string because
    // that is how the screen sends it.
    expect(body).toMatchObject({ message: 'Qual a bibliografia\nrecomendada?', sub_id: String(id) });
    await toast(page, 'Mensagem enviada com sucesso!');
    await expect(form.locator('ion-textarea textarea')).toHaveValue('Qual a bibliografia\nrecomendada?');

    const db = server_db();
    try {
      // Exactly one row is expected, so this also shows that the first attempt, without a speaker,
      // stored nothing for this one. The speaker's id comes from the request just captured.
      expect(db.prepare('SELECT message FROM speaker_messages WHERE sub_event_id = ? AND speaker_id = ?').all(id, body.id)).toEqual([
        { message: 'Qual a bibliografia\nrecomendada?' },
      ]);
    } finally {
      db.close();
    }
  });

  test('in the browser the date block hands over a calendar file of the sub-event', async ({ page, request }) => {
    const id = await sub_id(request, DEMO_PLACES.free);
    // No session is planted in this test: the calendar file is offered to a visitor who has not
    // signed in.
    await page.goto(`/evento/${SLUG}`);
    await open(page, id);
    await screen(page).getByText('Data e horario').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('calendário');
    const download = page.waitForEvent('download');
    await alert.getByRole('button', { name: 'Sim' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`sub-evento-${id}.ics`);
    const text = readFileSync((await file.path())!, 'utf8');
    expect(text).toContain(`SUMMARY:${DEMO_PLACES.free}`);
    expect(text).toContain('LOCATION:Laboratório de Práticas');
    // The final Z marks UTC, so 220000 is 19:00 in a zone three hours behind, such as Brasília.
    // The day may be any eight digits.
    expect(text).toMatch(/DTSTART:\d{8}T220000Z/);
    expect(text).toContain('TRIGGER:-PT15M');
  });

  test('a description with a script, a handler and a script link runs nothing and its text shows', async ({ page, request }) => {
    // Taken before the page opens, this count marks where the test's own reports begin, so the
    // last step leaves earlier ones in place.
    const reports = csp_reports().length;
    const eid = await event_id(request);
    // Each attempt both sets __pwned and calls alert, so a run shows up in two ways. The newline
    // in the first paragraph is what the single br below comes from.
    const payload =
      '<p>Texto seguro da oficina\nSegunda linha</p>' +
      '<script>window.__pwned = "script"; alert("script")</script>' +
      '<img src="x" onerror="window.__pwned = \'img\'; alert(\'img\')">' +
      '<p><a href="javascript:window.__pwned=\'link\';alert(\'link\')">Link suspeito</a></p>';
    const db = server_db();
    let id: number;
    try {
      const type_id = (db.prepare("SELECT id FROM sub_event_types WHERE name = 'Palestra'").get() as { id: number }).id;
      // Writing straight to the table puts the markup there exactly as typed. lastInsertRowid may
      // be a number or a bigint, hence the conversion.
      id = Number(
        db
          .prepare(
            `INSERT INTO sub_events (event_id, type_id, title, description, room, start_date, start_time, end_time, speaker, title_key, speaker_key)
             VALUES (?, ?, 'Palestra com texto hostil', ?, 'Sala 1', date('now'), '10:00:00', '11:00:00', ?, 'palestra com texto hostil', '')`,
          )
          .run(eid, type_id, payload, '<b onmouseover="alert(\'speaker\')">Convidada</b><svg onload="alert(\'svg\')"></svg>').lastInsertRowid,
      );
    } finally {
      db.close();
    }
    const dialogs: string[] = [];
    // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, and an open
    // one would block the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(`/evento/${SLUG}`);
    await open(page, id);
    const description = screen(page).locator('.rich-text').first();
    await expect(description).toContainText('Texto seguro da oficina');
    await expect(description).toContainText('Segunda linha');
    await expect(description.locator('br')).toHaveCount(1);
    await expect(description.locator('script, [onerror]')).toHaveCount(0);
    await screen(page).getByText('Convidada').hover();
    await description.getByText('Link suspeito').click();
    // Something that must not happen cannot be awaited, so a fixed pause gives late handlers their
    // chance before the checks.
    await page.waitForTimeout(500);
    expect(dialogs).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
    forget_sanitizer_reports(reports);
  });

  test('sharing without the Web Share API copies the detail\'s link, which opens it', async ({ page, context, request }) => {
    const id = await sub_id(request, DEMO_PLACES.free);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // The script runs before the page's own on every load. share lives on the prototype, so
      // deleting it there removes it from navigator.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    await open(page, id);
    await shown(page, 'header-menu').getByRole('button', { name: 'Compartilhar' }).click();
    await toast(page, 'Link copiado');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(new URL(`/evento/${SLUG}/sub-evento/${id}`, page.url()).href);
    await page.goto(link);
    await expect(screen(page).locator('.title-row h1')).toHaveText(DEMO_PLACES.free);
  });

  test('with the Web Share API the share sheet gets the title and the link', async ({ page, request }) => {
    const id = await sub_id(request, DEMO_PLACES.free);
    await page.addInitScript(() => {
      (window as { shared?: unknown[] }).shared = [];
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // void drops the number push returns, so the promise resolves to undefined, as the real
        // share does on success.
        value: async (data: unknown) => void (window as unknown as { shared: unknown[] }).shared.push(data),
      });
    });
    await open(page, id);
    await shown(page, 'header-menu').getByRole('button', { name: 'Compartilhar' }).click();
    await expect.poll(() => page.evaluate(() => (window as { shared?: unknown[] }).shared)).toEqual([
      { title: DEMO_PLACES.free, url: new URL(`/evento/${SLUG}/sub-evento/${id}`, page.url()).href },
    ]);
    // No toast means the copy-the-link path did not run as well.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

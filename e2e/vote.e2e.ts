/*
 * Runs the assembly vote in a browser against the demo server, whose stored votes decide what the
 * screen shows. Each test takes the sub-event id from the API, opens its vote page, and checks the
 * proposal text before looking at the choices or at the notice that replaces them. Votes are
 * counted by listening for PUT requests, so a test can also prove that nothing was sent. The first
 * test leaves a stored vote behind and therefore needs a member who has not voted yet; the layout
 * checks sign in with another account and never press a choice.
 */
import { type Page, type Request, expect, test } from '@playwright/test';
import { DEMO_PROPOSALS, DEMO_PROPOSAL_TEXTS } from '../server/demo/assembly';
import { DEMO_PASSWORD, EVENTS, sign_in } from './support/participant';

const alert = (page: Page) => page.locator('ion-alert');

/** The running congress' assembly, as the programme lists it. */
async function assembly_id(page: Page): Promise<number> {
  // Two requests are needed because the programme is asked for by the event's numeric id, while
  // the tests know only its slug.
  const info = await (await page.request.get(`/api/event/${EVENTS.running.slug}/info`)).json();
  const list = (await (await page.request.get(`/api/event/${info.id}/sub-event?type=Assembleia`)).json()) as { id: number }[];
  // An empty list stops here with a clear failure, rather than as an undefined id in the next
  // line.
  expect(list.length).toBeGreaterThan(0);
  return list[0].id;
}

/**
 * The returned array is filled live by the listener, so it has to be created before the action it
 * should catch. The listener belongs to the page and outlasts navigations and reloads.
 */
function watch_votes(page: Page) {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().includes('/api/proposals/')) seen.push(request);
  });
  return seen;
}

/**
 * Opens the confirmation only, nothing is sent yet. The lookup stays inside app-vote because the
 * confirmation has buttons with the same SIM and NÃO labels; answer() is the counterpart that
 * searches the alert alone.
 */
async function press(page: Page, choice: 'SIM' | 'NÃO') {
  await page.locator('app-vote ion-button', { hasText: new RegExp(`^${choice}$`) }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText(`Confirma o voto como ${choice}?`);
}

async function answer(page: Page, button: string) {
  await alert(page).locator('button', { hasText: new RegExp(`^${button}$`) }).click();
}

const screen = (page: Page) => page.locator('app-vote');
const choice = (page: Page, name: 'SIM' | 'NÃO') => screen(page).locator('ion-button', { hasText: new RegExp(`^${name}$`) });

/** What is voted, as the server gives it, on top of the screen. */
async function proposal_shown(page: Page) {
  // The heading and the first two paragraphs, which a blank line separates in the demo text, are
  // checked apart, so the markup the screen puts between paragraphs does not matter.
  await expect(screen(page).locator('.proposal h2')).toHaveText(DEMO_PROPOSALS.open);
  await expect(screen(page).locator('.proposal')).toContainText(DEMO_PROPOSAL_TEXTS.open.split('\n\n')[0]);
  await expect(screen(page).locator('.proposal')).toContainText(DEMO_PROPOSAL_TEXTS.open.split('\n\n')[1]);
}

test.describe('the assembly vote', () => {
  test('a member reads what is voted, votes SIM once, and then sees the vote cast instead of the choices, after a reload too', async ({ page }) => {
    const id = await assembly_id(page);
    await page.goto(`/evento/${EVENTS.running.slug}`);
    await sign_in(page);
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    const votes = watch_votes(page);
    await page.goto(`/evento/${EVENTS.running.slug}/sub-evento/${id}/vote`);
    await expect(page.locator('app-vote header-menu ion-title')).toHaveText('Votação');
    await proposal_shown(page);

    // Choosing NÃO and then answering NÃO declines the confirmation, so it is no vote against. The
    // alert has to be gone before the next press, or press() could read the old title.
    await press(page, 'NÃO');
    await answer(page, 'NÃO');
    await expect(alert(page)).toHaveCount(0);

    await press(page, 'SIM');
    // The wait is set up before the click, since an answer arriving first would be missed.
    const first = page.waitForResponse((r) => r.url().includes('/api/proposals/') && r.request().method() === 'PUT');
    await answer(page, 'SIM');
    expect((await first).status()).toBe(200);
    // "NÃO" then "NÃO" sent nothing: the one request is this vote.
    expect(votes).toHaveLength(1);
    // The path carries the proposal's number, the sub-event's id and a literal "null", which
    // matches the id: null of the body below.
    expect(new URL(votes[0].url()).pathname).toMatch(new RegExp(`/api/proposals/\\d+/${id}/null/vote$`));
    // toEqual compares the whole body, so an added field fails too. The sub-event id travels as
    // text here, although the API listed it as a number.
    expect(votes[0].postDataJSON()).toEqual({ event_id: expect.any(Number), sub_id: String(id), id: null, in_favor: true });
    await expect(alert(page).locator('.alert-message')).toContainText('Voto computado com sucesso!');
    await expect(alert(page).locator('.alert-icon.success')).toBeVisible();
    await answer(page, 'OK');
    await expect(alert(page)).toHaveCount(0);

    const cast = screen(page).locator('.notice');
    await expect(cast).toContainText('Você já votou nesta proposta.');
    await expect(cast).toContainText('Seu voto: SIM');
    // A count of zero passes at once on a page still loading, so it is checked only after the
    // notice has appeared.
    await expect(choice(page, 'SIM')).toHaveCount(0);
    await expect(choice(page, 'NÃO')).toHaveCount(0);

    // The server's vote table says so, not this tab: a reload reads it again.
    const asked = page.waitForResponse((r) => r.url().endsWith(`/${id}/open`));
    await page.reload();
    expect(await (await asked).json()).toMatchObject({ voted: true, in_favor: true, can_vote: false });
    await proposal_shown(page);
    await expect(screen(page).locator('.notice')).toContainText('Você já votou nesta proposta.');
    await expect(screen(page).locator('.notice')).toContainText('Seu voto: SIM');
    await expect(choice(page, 'SIM')).toHaveCount(0);
    // The same array has been listening since before the vote, so one entry here means the reload
    // did not send the vote again.
    expect(votes).toHaveLength(1);
  });

  test('a visitor, and a member whose membership has lapsed, are told why not before any choice', async ({ page }) => {
    const id = await assembly_id(page);
    const votes = watch_votes(page);
    await page.goto(`/evento/${EVENTS.running.slug}/sub-evento/${id}/vote`);
    await proposal_shown(page);
    await expect(screen(page).locator('.notice')).toContainText('Entre com sua conta de associado para votar.');
    await expect(choice(page, 'SIM')).toHaveCount(0);
    await expect(choice(page, 'NÃO')).toHaveCount(0);
    await screen(page).locator('.notice ion-button', { hasText: /^Entrar$/i }).click();
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}/login$`));

    await page.goto(`/evento/${EVENTS.running.slug}`);
    await sign_in(page, '11144477735');
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    await page.goto(`/evento/${EVENTS.running.slug}/sub-evento/${id}/vote`);
    await proposal_shown(page);
    await expect(screen(page).locator('.notice')).toContainText('Somente associados ativos podem votar.');
    // The visitor's notice had a button leading to the login; a lapsed member is already signed
    // in, so the notice offers none.
    await expect(screen(page).locator('.notice ion-button')).toHaveCount(0);
    await expect(choice(page, 'SIM')).toHaveCount(0);
    await expect(choice(page, 'NÃO')).toHaveCount(0);
    await expect(alert(page)).toHaveCount(0);
    expect(votes).toHaveLength(0);
  });

  test('on a phone, the proposal and both choices fit on the screen', ({ page }) => fits_on_screen(page));
});

test.describe('the assembly vote in a desktop window', () => {
  test.use({ viewport: { width: 1366, height: 800 }, isMobile: false, hasTouch: false });

  test('the proposal and both choices fit on the screen', ({ page }) => fits_on_screen(page));
});

/** The appraiser, who may vote and does not here, sees the text and both choices without scrolling. */
async function fits_on_screen(page: Page) {
  const viewport = page.viewportSize()!;
  const id = await assembly_id(page);
  // Signed in through the server, the session left where the app keeps it: a desktop window has no "Menu" tab.
  const signed = await page.request.post('/api/login', { data: { login: '39053344705', password: DEMO_PASSWORD } });
  expect(signed.status()).toBe(200);
  const { access_token, refresh } = await signed.json();
  // The expiry is read from the token itself: the middle of its three dot-separated parts is
  // base64url JSON with an exp field.
  const exp = JSON.parse(Buffer.from(access_token.split('.')[1], 'base64url').toString()).exp;
  // localStorage belongs to an origin, so a page of the app has to be loaded before the session
  // can be written. The second goto then starts the app with the session in place.
  await page.goto(`/evento/${EVENTS.running.slug}`);
  await page.evaluate((session) => localStorage.setItem('User', session), JSON.stringify({ access_token, refresh, exp }));
  await page.goto(`/evento/${EVENTS.running.slug}/sub-evento/${id}/vote`);
  await proposal_shown(page);
  await expect(screen(page).locator('.ballot')).toBeVisible();
  const text = (await screen(page).locator('.proposal').boundingBox())!;
  for (const name of ['SIM', 'NÃO'] as const) {
    // Ratio 1 asks for the whole button inside the viewport; a button cut off at the lower edge
    // fails.
    await expect(choice(page, name)).toBeInViewport({ ratio: 1 });
    const box = (await choice(page, name).boundingBox())!;
    // The button's top must not lie above the bottom of the proposal, so the two never overlap.
    expect(box.y).toBeGreaterThanOrEqual(text.y + text.height);
    // Still about a third of the screen high.
    expect(box.height).toBeGreaterThan(viewport.height / 4);
  }
}

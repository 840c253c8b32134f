/*
 * Covers the academic works: searching them, opening one by its QR code, and scoring them as an
 * appraiser. The tests reach the list through the side menu, search, and use the ids, titles and
 * codes in the server's answer to check the cards and forms that follow. Scores are checked twice,
 * on the screen and in the server's SQLite file, which is opened read-only. The scoring tests
 * leave their evaluations stored, so each scores a work of its own that must start without scores.
 */
import { type Page, type Request, expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DEMO_PAPERS, DEMO_USERS } from '../server/demo';
import { DEMO_CRITERIA, DEMO_WORKS } from '../server/demo/works';
import { EVENTS, open_side_menu, shown, sign_in } from './support/participant';
import { fake_camera, show_qr } from './support/qr-video';

// The camera is Chromium's fake one, playing a video of the QR code a test writes.
const camera = fake_camera('works');
// Launch options need a browser of their own, so Playwright accepts them at the top of a file but
// not inside a describe block.
test.use({ permissions: ['camera'], launchOptions: camera.launchOptions });

/**
 * Matches the search address with or without a query. Sending an evaluation uses
 * /submissions/<id>/final/appraiser, which does not match and so is never counted as a search.
 */
const SEARCH = /\/api\/event\/\d+\/submissions\/appraiser\/final(\?|$)/;

/**
 * Ionic keeps earlier pages in the DOM while hiding them, so without the filter a locator could
 * match a page left behind.
 */
const works = (page: Page) => page.locator('app-list').filter({ visible: true });
const cards = (page: Page) => works(page).locator('ion-card');
const field = (page: Page, placeholder: string) => shown(page, `input[placeholder="${placeholder}"]`);

/** The searches the screen sends, their query read back. */
function watch_searches(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    if (SEARCH.test(request.url())) seen.push(new URL(request.url()));
  });
  return seen;
}

async function press_and_wait(page: Page, text: string) {
  // Waiting starts before the click so that a quick answer is not missed. The answer's data is
  // returned for the caller to compare with the cards, which may still be rendering at that
  // moment.
  const answered = page.waitForResponse((r) => SEARCH.test(r.url()));
  await works(page).locator('ion-button', { hasText: text }).click();
  return (await answered).json() as Promise<{ results: { id: number; title: string; qr_code: string }[] }>;
}

/** Signs in (when a CPF is given) and opens "Trabalhos acadêmicos" from the side menu. */
async function open_works(page: Page, cpf?: string) {
  await page.goto(`/evento/${EVENTS.running.slug}`);
  if (cpf) {
    await sign_in(page, cpf);
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
  }
  const menu = await open_side_menu(page);
  await menu.getByText('Trabalhos acadêmicos').click();
  await expect(page).toHaveURL(/\/trabalhos$/);
  await expect(works(page).locator('header-menu ion-title')).toHaveText('Trabalhos');
}

/** The scores the server holds for the appraiser's evaluation of a work, in the criteria's order. */
function stored_scores(work_id: number, cpf: string): number[] {
  // With fileMustExist a wrong directory fails here; otherwise better-sqlite3 would create an
  // empty database. E2E_DATA_DIR must name the directory the server under test writes to.
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'ulmo.db'), { readonly: true, fileMustExist: true });
  // The finally closes the file even when the query throws. With no evaluation by this user the
  // joins yield no rows, and the result is an empty array.
  try {
    return (
      db
        .prepare(
          `SELECT s.value FROM evaluation_scores s JOIN evaluations e ON e.id = s.evaluation_id
             JOIN criteria c ON c.id = s.criterion_id JOIN users u ON u.id = e.user_id
            WHERE e.submission_id = ? AND u.cpf = ? ORDER BY c.position`,
        )
        .all(work_id, cpf) as { value: number }[]
    ).map((row) => row.value);
  } finally {
    db.close();
  }
}

test.describe('the works search', () => {
  test('with every field empty shows 15 works, and "Proximos resultados" the next ones only', async ({ page }) => {
    const searches = watch_searches(page);
    await open_works(page);
    await expect(works(page).getByText('Resultados da Busca:')).toBeVisible();

    const first = await press_and_wait(page, 'BUSCAR TRABALHO');
    // Comparing all the pairs shows that empty fields are left out of the query, not sent as empty
    // values.
    expect([...searches[0].searchParams]).toEqual([
      ['limit', '15'],
      ['offset', '0'],
    ]);
    await expect(cards(page)).toHaveCount(15);
    await expect(cards(page).first()).toContainText(`Título ${first.results[0].title}`);
    await expect(cards(page).first()).toContainText(/Data e Horário de apresentação: \d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}h/);

    const second = await press_and_wait(page, 'Proximos resultados');
    expect([...searches[1].searchParams]).toEqual([
      ['limit', '15'],
      ['offset', '15'],
    ]);
    await expect(cards(page)).toHaveCount(15);
    await expect(cards(page).first()).toContainText(second.results[0].title);
    // allTextContents does not wait, so it comes after the check that the first card already shows
    // the second page. Titles of the first 15 works must then be absent, which proves the new
    // results replace the old ones instead of being appended.
    const shown_titles = await cards(page).locator('.work-title').allTextContents();
    for (const work of first.results) expect(shown_titles.join('\n')).not.toContain(work.title);
  });

  test('a title typed without accents finds the work written with them', async ({ page }) => {
    const searches = watch_searches(page);
    await open_works(page);
    await field(page, 'Digite o título do trabalho').fill('educacao inclusiva');
    await press_and_wait(page, 'BUSCAR TRABALHO');
    // The text is sent as typed, so it is the server that matches "educacao" with "Educação".
    expect(searches[0].searchParams.get('title')).toBe('educacao inclusiva');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('Educação inclusiva e tecnologias assistivas na rede pública');
    await expect(cards(page).first()).toContainText('Espaço dos Pôsteres – Painel 1');
  });

  test("scanning a work's QR code from this screen opens its paper", async ({ page }) => {
    await open_works(page);
    await field(page, 'Digite o título do trabalho').fill('cuidados paliativos');
    const { results } = await press_and_wait(page, 'BUSCAR TRABALHO');
    // The search gives the code to scan, while the demo data gives the authors expected on the
    // sheet.
    const index = DEMO_PAPERS.findIndex((paper) => paper.title.includes('Cuidados paliativos'));
    // The video has to hold this work's code before the scanner is opened.
    await show_qr(camera.path, results[0].qr_code);

    await works(page).getByText('Escanear Trabalho').click();
    const sheet = page.locator('ion-modal');
    await expect(sheet.getByText('Trabalho', { exact: true })).toBeVisible();
    await expect(sheet.getByText(`Autoria: ${DEMO_PAPERS[index].authors}`)).toBeVisible();
    await sheet.getByText('Fechar').click();
    // Closing the sheet must leave no PDF viewer behind.
    await expect(page.locator('pdf-viewer')).toHaveCount(0);
  });
});

test.describe('the evaluation', () => {
  test('the appraiser scores an assigned work: the server holds 0, 7, 0 in the criteria\'s order', async ({ page }) => {
    await open_works(page, DEMO_USERS.appraiser.cpf);
    await field(page, 'Digite o título do trabalho').fill('prevencao de quedas');
    const { results } = await press_and_wait(page, 'BUSCAR TRABALHO');
    await cards(page).first().getByRole('button', { name: 'Avaliar trabalho' }).click();
    await expect(page).toHaveURL(new RegExp(`/trabalhos/${results[0].id}/avaliar$`));

    const screen = page.locator('app-evaluate').filter({ visible: true });
    await expect(screen.locator('header-menu ion-title')).toHaveText('Avaliação de trabalho');
    await expect(screen.locator('.work-title')).toHaveText(results[0].title);
    // The array fixes the number and order of the criteria, and each pattern wants the name
    // followed by 0. The form reopens with stored scores, so this holds only while the appraiser
    // has not yet scored this work.
    await expect(screen.locator('.criterion-name')).toHaveText(DEMO_CRITERIA.map((name) => new RegExp(`^\\s*${name}\\s*0\\s*$`)));

    const slider = screen.locator('ion-range').nth(1).getByRole('slider');
    await slider.focus();
    // Each key press moves the slider one point, so seven presses take the second criterion from 0
    // to 7.
    for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
    await expect(screen.locator('.criterion-score')).toHaveText(['0', '7', '0']);

    const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes(`/submissions/${results[0].id}/final/appraiser`));
    await screen.locator('ion-button', { hasText: 'AVALIAR TRABALHO' }).click();
    // The untouched criteria are sent as 0 and not left out; each entry pairs a criterion's name
    // with its value, in the order of DEMO_CRITERIA.
    expect((await sent).postDataJSON().evaluation).toEqual(DEMO_CRITERIA.map((key, i) => ({ key, value: [0, 7, 0][i] })));
    await expect(page.locator('ion-alert')).toContainText('Trabalho avaliado com sucesso!');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // Read after the success message, when the server has already answered, so the scores are
    // stored by then.
    expect(stored_scores(results[0].id, DEMO_USERS.appraiser.cpf)).toEqual([0, 7, 0]);
    // The scores stay on screen after sending.
    await expect(screen.locator('.criterion-score')).toHaveText(['0', '7', '0']);
  });

  test('the appraiser is offered only the works she may score, and the form reopens with the scores she gave', async ({ page }) => {
    await open_works(page, DEMO_USERS.appraiser.cpf);
    // A locator is looked up anew at each use, so offer(0) refers to the first card of whichever
    // search ran last.
    const offer = (card: number) => cards(page).nth(card).getByRole('button', { name: 'Avaliar trabalho' });
    const find = async (title: string) => {
      await field(page, 'Digite o título do trabalho').fill(title);
      const { results } = await press_and_wait(page, 'BUSCAR TRABALHO');
      // With a single card, offer(0) can only concern the work just searched for.
      await expect(cards(page)).toHaveCount(1);
      return results[0];
    };
    // A work she wrote, scored in person: hers to present, never to score.
    await find('telessaude na atencao primaria');
    await expect(cards(page).first()).toContainText(DEMO_WORKS[0].title);
    await expect(offer(0)).toHaveCount(0);
    // A poster assigned to her, though not scored in person: offered.
    await find('educacao inclusiva');
    await expect(offer(0)).toBeVisible();

    // Another work than in the test before, whose scores are already stored; this one must open
    // with three zeros.
    const work = await find('acolhimento de migrantes');
    await offer(0).click();
    await expect(page).toHaveURL(new RegExp(`/trabalhos/${work.id}/avaliar$`));
    const screen = page.locator('app-evaluate').filter({ visible: true });
    await expect(screen.locator('.work-title')).toHaveText(work.title);
    await expect(screen.getByText('Você não é avaliador(a) deste trabalho.')).toHaveCount(0);
    await expect(screen.locator('.criterion-score')).toHaveText(['0', '0', '0']);
    // Each pair is a slider's index and its number of key presses: [0, 3] sets the first criterion
    // to 3, [2, 5] the third to 5. The second is left alone, which gives 3, 0, 5.
    for (const [slider, steps] of [[0, 3], [2, 5]]) {
      await screen.locator('ion-range').nth(slider).getByRole('slider').focus();
      for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowRight');
    }
    await expect(screen.locator('.criterion-score')).toHaveText(['3', '0', '5']);
    await screen.locator('ion-button', { hasText: 'AVALIAR TRABALHO' }).click();
    await expect(page.locator('ion-alert')).toContainText('Trabalho avaliado com sucesso!');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // The alert covers the page, so it has to be gone before going back.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Back to the list and in again: the form shows the scores already given.
    await page.goBack();
    await expect(page).toHaveURL(/\/trabalhos$/);
    // No new search is made: the list still holds the one result from before, so the first card is
    // the same work.
    await offer(0).click();
    await expect(page).toHaveURL(new RegExp(`/trabalhos/${work.id}/avaliar$`));
    const again = page.locator('app-evaluate').filter({ visible: true });
    await expect(again.locator('.criterion-score')).toHaveText(['3', '0', '5']);
    // Screen and database are compared separately, so scores merely remembered by the form would
    // not be enough.
    expect(stored_scores(work.id, DEMO_USERS.appraiser.cpf)).toEqual([3, 0, 5]);
  });

  test('a participant who is not an appraiser sees no "Avaliar trabalho", and the server refuses the evaluation', async ({ page }) => {
    await open_works(page, DEMO_USERS.member.cpf);
    const { results } = await press_and_wait(page, 'BUSCAR TRABALHO');
    await expect(cards(page)).toHaveCount(15);
    // Runs after the 15 cards are there, since zero buttons would also be found on an empty list.
    await expect(works(page).getByRole('button', { name: 'Avaliar trabalho' })).toHaveCount(0);

    // Even by the address, the server takes no score from her.
    const target = results.find((w) => w.title.startsWith('Prevenção de quedas')) ?? results[0];
    // Opening the address directly gets past the missing button. The form still loads with the
    // work's title, and the refusal comes only once the scores are sent.
    await page.goto(`/evento/${EVENTS.running.slug}/trabalhos/${target.id}/avaliar`);
    const screen = page.locator('app-evaluate').filter({ visible: true });
    await expect(screen.locator('.work-title')).toHaveText(target.title);
    await screen.locator('ion-button', { hasText: 'AVALIAR TRABALHO' }).click();
    await expect(page.locator('ion-alert')).toContainText('Você não é avaliador(a) deste trabalho.');
    // An empty array means no score of hers was stored; a stored evaluation with zeros would give
    // [0, 0, 0].
    expect(stored_scores(target.id, DEMO_USERS.member.cpf)).toEqual([]);
  });
});

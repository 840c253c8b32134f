/*
 * Drives the satisfaction survey and the certificate screen end to end against the demo data. A
 * test signs in through open_certificates, which ends on the certificate list. From there two
 * tests go through the survey and wait to land back on a released list, while the last looks at an
 * event that is still running. Answering and declining are done by two different participants, so
 * neither test finds the survey already settled by the other. The code read out of the downloaded
 * PDF is written into the fake camera's video and scanned, which ties the download to the
 * validation.
 */
import { type Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { pdf_text } from '../server/test/pdf-text';
import { EVENTS, open_side_menu, shown, sign_in } from './support/participant';
import { fake_camera, show_qr } from './support/qr-video';

/**
 * Someone other than sign_in's default participant, whose certificates the first test releases;
 * the declining test needs a list that is still locked.
 */
const INACTIVE_CPF = '11144477735';
/**
 * Shown once per required question left unanswered, so the tests count it to see how many remain.
 */
const REQUIRED = 'Essa resposta é obrigatória!';

// "Valide um certificado" reads the downloaded certificate's code through Chromium's fake camera.
const camera = fake_camera('survey-certificates');
// Playwright accepts launchOptions at the top level of a file but not inside a describe group,
// because they call for a browser of their own.
test.use({ permissions: ['camera'], launchOptions: camera.launchOptions });

/**
 * Leaving out `cpf` passes undefined on to sign_in, whose default participant then applies. The
 * result is a locator, looked up afresh at each use, not a snapshot of the screen.
 */
async function open_certificates(page: Page, slug: string, cpf?: string): Promise<ReturnType<typeof shown>> {
  await page.goto(`/evento/${slug}`);
  await sign_in(page, cpf);
  // sign_in returns right after its last click. The `$` keeps `/evento/<slug>/login` from
  // matching, so this waits until the login has led back to the event before the menu is opened
  // again.
  await expect(page).toHaveURL(new RegExp(`/evento/${slug}$`));
  await (await open_side_menu(page)).getByText('Meus certificados', { exact: true }).click();
  await expect(page).toHaveURL(/\/certificados$/);
  return shown(page, 'app-certificate');
}

/**
 * Without `exact`, the name would match as a substring in any letter case, and a short label such
 * as "Sim" could hit a longer one.
 */
const choose = (screen: ReturnType<typeof shown>, label: string) => screen.getByRole('radio', { name: label, exact: true }).click();

test.describe('the satisfaction survey and the certificates', () => {
  test('the checked-in member answers the three pages and downloads a certificate that checks as valid', async ({ page }, info) => {
    let certificates = await open_certificates(page, EVENTS.ended.slug);
    await expect(certificates.getByText(/^Evento: Jornada Regional Sul/)).toBeVisible();
    // Several entries can carry the same status, and a locator that matches more than one element
    // fails an assertion; hence `first()`.
    await expect(certificates.getByText('Status da inscrição: Checkin realizado').first()).toBeVisible();
    // Before the survey nothing of the event or its sub-events can be downloaded; a presented
    // work's certificate can, once the event has ended.
    await expect(certificates.getByText(/^Trabalho: Redes de cuidado/)).toBeVisible();
    // A count of zero also holds on a list that has not loaded yet, so these checks come after the
    // entries have been seen. The anchored pattern covers "Certificado Principal" and its like but
    // leaves out "Liberar Certificados".
    for (const section of ['Evento', 'Sub-eventos']) {
      await expect(certificates.getByRole('region', { name: section }).getByRole('button', { name: /^Certificado/ })).toHaveCount(0);
    }
    await expect(certificates.getByRole('region', { name: 'Trabalhos' }).getByRole('button', { name: 'Certificado' })).toHaveCount(1);
    await certificates.getByRole('button', { name: 'Liberar Certificados' }).click();

    await expect(page).toHaveURL(/\/pesquisa$/);
    const survey = shown(page, 'app-survey');
    await expect(survey.getByText('Prezado congressista,')).toBeVisible();
    await expect(survey.getByText('Pagina 1 de 3')).toBeVisible();
    await expect(survey.getByText('Organização do evento')).toBeVisible();

    // Sending an empty page shows every message at once and sends nothing.
    const sent: string[] = [];
    // Listens from before the first click until the test ends, so `sent` gathers the posts of all
    // three pages. `void` drops the number that push returns.
    page.on('request', (r) => void (r.method() === 'POST' && r.url().includes('/api/survey/') && sent.push(r.url())));
    await survey.getByRole('button', { name: 'Avançar' }).click();
    await expect(survey.getByText(REQUIRED)).toHaveCount(3);
    expect(sent).toEqual([]);
    // Each answer takes away its own message at once, without another send: three, then two, then
    // none.
    await choose(survey, '4 - Bom');
    await expect(survey.getByText(REQUIRED)).toHaveCount(2);
    await choose(survey, 'Atendidas');
    await choose(survey, 'Sim');
    await expect(survey.getByText(REQUIRED)).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('survey-page.png') });
    await survey.getByRole('button', { name: 'Avançar' }).click();

    await expect(survey.getByText('Pagina 2 de 3')).toBeVisible();
    await choose(survey, '5 - Ótimo');
    // The page is sent with its text field still empty: one message for that field, none for the
    // question just answered.
    await survey.getByRole('button', { name: 'Avançar' }).click();
    await expect(survey.getByText(REQUIRED)).toHaveCount(1);
    await survey.locator('ion-input input').fill('Saúde digital');
    await survey.getByRole('button', { name: 'Avançar' }).click();

    // The last page: the long answer may stay empty.
    await expect(survey.getByText('Pagina 3 de 3')).toBeVisible();
    await expect(survey.getByRole('button', { name: 'Avançar' })).toHaveCount(0);
    await choose(survey, 'Não');
    await survey.getByRole('button', { name: 'Finalizar' }).click();
    // One post for each page that was accepted; the incomplete tries on pages one and two added
    // none.
    expect(sent).toHaveLength(3);

    await expect(page).toHaveURL(/\/certificados$/);
    certificates = shown(page, 'app-certificate');
    await expect(certificates.getByText('Status da inscrição: Certificado liberado').first()).toBeVisible();
    await expect(certificates.getByRole('button', { name: 'Certificado de Monitoria' })).toBeVisible();
    await expect(certificates.getByRole('button', { name: 'Certificado de palestrante' })).toBeVisible();
    await expect(certificates.getByRole('button', { name: 'Liberar Certificados' })).toHaveCount(0);
    // A loading overlay still up would cover the screenshot and catch the click that follows.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('certificates.png'), fullPage: true });

    // The wait is set up before the click and awaited after it, so a download that starts at once
    // is not missed.
    const download = page.waitForEvent('download');
    await certificates.getByRole('button', { name: 'Certificado Principal' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('certificado-evento.pdf');
    const text = await pdf_text(new Uint8Array(readFileSync((await file.path())!)));
    expect(text).toContain('Maria Conceição Araújo');
    // Matches "ULMO" and four groups of a hyphen and four characters, as in
    // ULMO-AB12-CD34-EF56-GH78. Index 0 is the whole code; index 1 would hold just the last group,
    // "-GH78".
    const code = /ULMO(-[A-Z0-9]{4}){4}/.exec(text)![0];

    // Must come before the scan opens the camera, since that is when Chromium reads the video
    // file.
    await show_qr(camera.path, code);
    await page.goto('/');
    await page.getByRole('button', { name: 'Valide um certificado' }).click();
    await expect(page.locator('ion-alert')).toContainText('Certificado válido: Maria Conceição Araújo, participante do evento Jornada Regional Sul');
  });

  test('declining the survey from a fresh start releases the certificates', async ({ page }) => {
    const certificates = await open_certificates(page, EVENTS.ended.slug, INACTIVE_CPF);
    await certificates.getByRole('button', { name: 'Liberar Certificados' }).click();
    const survey = shown(page, 'app-survey');
    await expect(survey.getByText('Pagina 1 de 3')).toBeVisible();
    await survey.getByRole('button', { name: 'Não responder a pesquisa' }).click();
    await expect(page).toHaveURL(/\/certificados$/);
    const released = shown(page, 'app-certificate');
    await expect(released.getByText('Status da inscrição: Certificado liberado').first()).toBeVisible();
    const download = page.waitForEvent('download');
    // `exact` passes over longer names such as "Certificado Principal"; the file name checked next
    // shows that the first match is the event's own certificate.
    await released.getByRole('button', { name: 'Certificado', exact: true }).first().click();
    expect((await download).suggestedFilename()).toBe('certificado-evento.pdf');

    // Coming back to the survey leads straight on to the certificates.
    await page.goto(`/evento/${EVENTS.ended.slug}/pesquisa`);
    await expect(page).toHaveURL(/\/certificados$/);
  });

  test('before the event\'s end only the event section shows', async ({ page }) => {
    const certificates = await open_certificates(page, EVENTS.running.slug);
    await expect(certificates.getByText(/^Evento: Congresso Brasileiro da ULMO/)).toBeVisible();
    await expect(certificates.getByText('Status da inscrição: Pago')).toBeVisible();
    // The two entries seen above prove that the list is filled, so these zero counts speak of a
    // loaded screen.
    await expect(certificates.getByText(/^Sub-Evento:/)).toHaveCount(0);
    await expect(certificates.getByText(/^Trabalho:/)).toHaveCount(0);
    await expect(certificates.locator('ion-content ion-button')).toHaveCount(0);
  });
});

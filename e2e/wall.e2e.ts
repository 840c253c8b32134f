/*
 * Checks the news wall in three situations: an event with articles, an article holding active
 * content, and an event whose first article appears during the test. Articles are written through
 * publish_news and then read back in the browser. Each test uses a different event, so an article
 * published by one does not change what another expects.
 */
import { expect, test } from '@playwright/test';
import { EVENTS, open_side_menu, shown } from './support/participant';
import { publish_news } from './support/server-db';
import { csp_reports, forget_sanitizer_reports } from './support/csp-reports';

const NOTICE = 'Nenhuma noticia sobre o evento disponivel!';
const wall = (page: import('@playwright/test').Page) => shown(page, 'app-wall');

test.describe('the news wall', () => {
  test("shows the running event's articles with their pictures within the width and their links", async ({ page }) => {
    await page.goto(`/evento/${EVENTS.running.slug}/mural`);
    await expect(shown(page, 'header-menu ion-title')).toHaveText('Mural');
    const articles = wall(page).locator('article.post');
    await expect(articles.first().locator('h2')).toHaveText('Congresso começa com auditório lotado');
    expect(await articles.count()).toBeGreaterThanOrEqual(3);
    await expect(articles.first().locator('.modified')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const picture = articles.first().locator('.post-content img');
    await expect(picture).toBeVisible();
    // Visibility alone does not prove that the picture loaded: a broken image also counts as
    // complete, but its naturalWidth is 0.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    const box = (await picture.boundingBox())!;
    const content = (await articles.first().boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(content.x);
    // The half pixel allows for rounding in the layout.
    expect(box.x + box.width).toBeLessThanOrEqual(content.x + content.width + 0.5);
    // 480 / 320 is 1.5, and one digit of precision accepts a difference below 0.05, so a stretched
    // picture fails.
    expect(box.width / box.height).toBeCloseTo(480 / 320, 1);
    await expect(articles.first().getByRole('link', { name: 'programação completa' })).toHaveAttribute('href', /^https:\/\//);
    await expect(wall(page).getByText(NOTICE)).toHaveCount(0);
  });

  test('an article with a script, a handler, a frame and a javascript: link runs none of them', async ({ page }) => {
    // Taken before the article is opened, so that the cleanup at the end is told how many reports
    // existed earlier.
    const reports = csp_reports().length;
    // Each way of running code writes a different word to window.__ran, so a failure names the one
    // that ran.
    publish_news(
      EVENTS.ended.slug,
      'Artigo com conteúdo ativo',
      '<p>Texto do artigo.</p><script>window.__ran = "script"</script>' +
        '<img src="/static/images/nao-existe.png" onerror="window.__ran = \'onerror\'" alt="quebrada">' +
        '<iframe src="about:blank" onload="window.__ran = \'iframe\'"></iframe>' +
        '<p><a href="javascript:window.__ran = \'link\'">clique aqui</a></p>',
    );
    await page.goto(`/evento/${EVENTS.ended.slug}/mural`);
    const article = wall(page).locator('article.post', { hasText: 'Artigo com conteúdo ativo' });
    await expect(article.getByText('Texto do artigo.')).toBeVisible();
    await article.getByText('clique aqui').click();
    // There is no event to wait for when nothing should happen, so a fixed pause gives the
    // handlers and the clicked link time to run.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    const content = article.locator('.post-content');
    await expect(content.locator('script, iframe, [onerror], [onload]')).toHaveCount(0);
    // The picture itself stays; only its onerror attribute has to be gone.
    await expect(content.locator('img')).toHaveCount(1);
    forget_sanitizer_reports(reports);
  });

  test('an event without articles shows only the notice, which goes once one is published', async ({ page }) => {
    await page.goto(`/evento/${EVENTS.open.slug}/mural`);
    await expect(wall(page).getByText(NOTICE)).toBeVisible();
    await expect(wall(page).getByText('AVISO:')).toBeVisible();
    // Checked after the notice is visible, because a count of zero would also pass before the wall
    // has loaded.
    await expect(wall(page).locator('article.post')).toHaveCount(0);

    // The wall is already open when the article is published. Going to the map and back through
    // the menu, without a reload, shows that the wall asks for its news again when it is
    // re-entered.
    publish_news(EVENTS.open.slug, 'Programação em breve', '<p>A programação do simpósio sai na próxima semana.</p>');
    const menu = await open_side_menu(page);
    await menu.getByText('Mapas do evento').click();
    await expect(shown(page, 'app-map')).toBeVisible();
    await (await open_side_menu(page)).getByText('Noticias recentes').click();
    await expect(wall(page).locator('article.post h2')).toHaveText(['Programação em breve']);
    await expect(wall(page).getByText(NOTICE)).toHaveCount(0);
  });
});

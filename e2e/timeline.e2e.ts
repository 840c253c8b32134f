/*
 * Exercises the timeline against the demo's seven posts: paging as a visitor, then likes, deletion
 * rights, upload and refusal as the signed-in member. The tests share the server's posts and count
 * on exact numbers, so they run one after another and each change is undone, by the screen's own
 * buttons or straight in the database. The helpers start listening before they act, so that a
 * quick answer or file picker is not missed.
 */
import { type Page, expect, test } from '@playwright/test';
import sharp from 'sharp';
import { NOT_A_PHOTO } from '../server/lib/photos';
import { EVENTS, shown, sign_in } from './support/participant';
import { last_timeline_post, remove_timeline_posts_after } from './support/server-db';

/**
 * The name in the byline of posts by sign_in's default participant; it tells own posts from those
 * of others.
 */
const MEMBER = 'Maria Conceição Araújo';
const timeline = (page: Page) => shown(page, 'app-timeline');
const cards = (page: Page) => timeline(page).locator('ion-card.post');
const more = (page: Page) => timeline(page).locator('ion-button', { hasText: 'Ver mais' });

/** The timeline requests the screen sends, with their query read back. */
function watch_pages(page: Page): URL[] {
  // The array is returned empty and fills as requests go out, so call this before the first
  // navigation. The pattern is tested on the path without its query, and its `$` leaves out longer
  // paths under the timeline.
  const seen: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && /\/api\/event\/\d+\/timeline$/.test(url.pathname)) seen.push(url);
  });
  return seen;
}

/**
 * Runs the action and gives the parsed JSON of the timeline page it brings in.
 */
async function answered(page: Page, run: () => Promise<unknown>) {
  const answer = page.waitForResponse((r) => r.request().method() === 'GET' && /\/api\/event\/\d+\/timeline\?/.test(r.url()));
  await run();
  return (await answer).json();
}

/** "Postar", "Enviar uma foto", and this file in the picker. */
async function post_file(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The file goes to the picker from memory, with whatever name and type the caller claims for it.
  await shown(page, 'header-menu').locator('ion-button', { hasText: 'Postar' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Enviar uma foto' }).click();
  await (await chooser).setFiles(file);
}

// Serial mode keeps the order and skips the remaining tests once one has failed.
test.describe.serial('the timeline', () => {
  test('shows the seven demo posts three at a time, anchored on the first one', async ({ page }) => {
    const requests = watch_pages(page);
    const first = await answered(page, () => page.goto(`/evento/${EVENTS.running.slug}/timeline`));
    await expect(cards(page)).toHaveCount(3);
    await expect(shown(page, 'header-menu ion-title')).toHaveText('Timeline');
    await expect(cards(page).first()).toContainText(/\d{2}\/\d{2}\/\d{4} - \d{2}:\d{2}:\d{2}/);

    await answered(page, () => more(page).click());
    await expect(cards(page)).toHaveCount(6);
    await answered(page, () => more(page).click());
    await expect(cards(page)).toHaveCount(7);
    // This page comes back empty and the count stays at seven. Waiting for the answer matters
    // here: the check on seven cards would otherwise pass before the request had finished.
    await answered(page, () => more(page).click());
    await expect(cards(page)).toHaveCount(7);
    await expect(more(page)).toBeVisible();

    expect(requests.map((url) => [...url.searchParams.keys()])).toEqual([
      ['limit', 'offset'],
      ['limit', 'offset', 'start'],
      ['limit', 'offset', 'start'],
      ['limit', 'offset', 'start'],
    ]);
    // The offset is the number of cards already shown, not a multiple of the limit: after the
    // short third page it is 7, not 9.
    expect(requests.map((url) => url.searchParams.get('offset'))).toEqual(['0', '3', '6', '7']);
    expect(requests.every((url) => url.searchParams.get('limit') === '3')).toBe(true);
    expect(requests.slice(1).every((url) => url.searchParams.get('start') === first[0].created_at)).toBe(true);
    // A visitor sees no bin.
    await expect(timeline(page).getByRole('button', { name: 'Apagar post' })).toHaveCount(0);
  });

  test.describe('signed in', () => {
    test.beforeEach(async ({ page }) => {
      await page.goto(`/evento/${EVENTS.running.slug}`);
      await sign_in(page);
      await expect(page).not.toHaveURL(/\/login$/);
      await page.goto(`/evento/${EVENTS.running.slug}/timeline`);
      // Waits for the first page of posts, so that each test starts from a loaded list.
      await expect(cards(page)).toHaveCount(3);
    });

    // The accessible name holds both the count and the action, so one lookup checks the two.
    // Taking the like back restores the 4 that another run expects.
    test('a like turns "4 - Curtir" into "5 - Descurtir", and back', async ({ page }) => {
      const card = cards(page).first();
      await card.getByRole('button', { name: '4 - Curtir' }).click();
      await expect(card.getByRole('button', { name: '5 - Descurtir' })).toBeVisible();
      await card.getByRole('button', { name: '5 - Descurtir' }).click();
      await expect(card.getByRole('button', { name: '4 - Curtir' })).toBeVisible();
    });

    test("shows the bin on one's own posts only", async ({ page }) => {
      await more(page).click();
      // `all()` takes the cards present at that moment without waiting, so the second page has to
      // be in first.
      await expect(cards(page)).toHaveCount(6);
      for (const card of await cards(page).all()) {
        const own = (await card.locator('.byline strong').textContent()) === MEMBER;
        await expect(card.getByRole('button', { name: 'Apagar post' })).toHaveCount(own ? 1 : 0);
      }
    });

    test('a picture from the file picker is posted, scaled down, first in the reloaded list, and the bin deletes it', async ({ page }) => {
      // Posts with a higher id are removed whatever happens. If the test failed between posting
      // and deleting, its picture would stay and upset the counts of later tests.
      const before = last_timeline_post();
      try {
        await post_and_delete(page);
      } finally {
        remove_timeline_posts_after(before);
      }
    });

    async function post_and_delete(page: Page) {
      const photo = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#2e7d32' } }).jpeg().toBuffer();
      // Growing the list to six makes the reload visible: after the post it falls back to three.
      await more(page).click();
      await expect(cards(page)).toHaveCount(6);
      await post_file(page, { name: 'festa.jpg', mimeType: 'image/jpeg', buffer: photo });
      await expect(page.locator('ion-toast')).toHaveText('Post criado com sucesso!');
      await expect(cards(page)).toHaveCount(3);
      const first = cards(page).first();
      await expect(first.locator('.byline strong')).toHaveText(MEMBER);
      await expect(first.getByRole('button', { name: '0 - Curtir' })).toBeVisible();
      // The pictures load lazily: in view, and loaded, before their size is read.
      const picture = first.locator('img.photo');
      await picture.scrollIntoViewIfNeeded();
      // The natural size reads 0 by 0 until the picture has loaded, hence the poll. 900 by 600
      // scaled by 500 / 900 gives 500 by 333.3, rounded to 333.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]), { timeout: 15_000 })
        .toEqual([500, 333]);

      await first.getByRole('button', { name: 'Apagar post' }).click();
      // The deleted card is taken out of the three shown, with no fourth post fetched to fill the
      // gap.
      await expect(cards(page)).toHaveCount(2);
      await expect(cards(page).first().locator('.byline strong')).not.toHaveText(MEMBER);
    }

    // Name and type both claim a JPEG, so the refusal has to come from the content. The expected
    // text is the server's own constant, which keeps the two in step.
    test('a text file renamed .jpg is refused with the server message', async ({ page }) => {
      await post_file(page, { name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('isto não é uma foto') });
      await expect(page.locator('ion-toast')).toHaveText(NOT_A_PHOTO);
      await expect(cards(page)).toHaveCount(3);
    });
  });
});

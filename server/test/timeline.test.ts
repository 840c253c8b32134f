/*
 * Drives an event's timeline through the HTTP API of a started server and checks the answers
 * against the stored files and rows. One server with demo data serves most of the tests, which run
 * in order and expect the seven demo posts, so a test that adds a post or a like takes it back at
 * its end. The quota tests start servers of their own with small limits, leaving the shared counts
 * alone. The last tests make the database or the disk fail, or call the photo functions directly
 * on a temporary folder, to show that file and row are kept or dropped together.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SLUGS, DEMO_USERS } from '../demo';
import { FULL_MESSAGE } from '../plugins/errors';
import { MAX_SIDE, NOT_A_PHOTO, PHOTO_TOO_LARGE, keep_with_row, sweep_unnamed } from '../lib/photos';
import { type TestServer, start_server } from './helpers';

interface Post {
  id: number;
  /**
   * Path below the static images folder, such as timeline/<name>.jpg, which serves both for the
   * URL and for finding the file on disk.
   */
  image: string;
  author: string;
  created_at: string;
  likes: number;
  /**
   * A number, not a boolean: 1 when the caller likes the post, 0 when not or when the request
   * carries no token.
   */
  liked: number;
  user_id: string;
}

let server: TestServer;
let event_id: number;
let member: string;
let appraiser: string;
// Tokens are fetched once here and reused, so the tests below can act as two different
// participants without signing in again.
beforeAll(async () => {
  server = await start_server();
  event_id = server.app.repos.events.find_by_slug(DEMO_SLUGS.running)!.id;
  member = (await server.sign_in(DEMO_USERS.member.cpf)).access_token;
  appraiser = (await server.sign_in(DEMO_USERS.appraiser.cpf)).access_token;
});
afterAll(() => server.close());

/**
 * Fetches one page and asserts the 200 itself, with the answer's text as the failure message.
 * Tests that expect a refusal therefore call the server directly instead.
 */
async function page(query: Record<string, string | number>, token?: string): Promise<Post[]> {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]));
  const answer = await server.call('GET', `/api/event/${event_id}/timeline?${params}`, { token });
  expect(answer.status, answer.text).toBe(200);
  return answer.body;
}

/**
 * Posts one file as a multipart form and returns the status unchecked, since many callers expect a
 * refusal. The defaults are evaluated at each call, so they pick up what beforeAll assigned. A
 * test with its own server passes target and a token from that server; event_id still comes from
 * the shared one, which relies on the demo event having the same id on both.
 */
async function upload(bytes: Buffer | string, name: string, token = member, target = server) {
  const form = new FormData();
  form.append('file', new Blob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)]), name);
  // No content-type is set, because fetch derives it from the form together with the boundary that
  // separates the parts; a hand-written header would lack that boundary.
  const res = await fetch(`${target.base}/api/event/${event_id}/timeline/photos`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * A 40 x 30 picture of one colour, so it encodes to very few bytes in each format and stays far
 * below the limits under test.
 */
const red_square = (format: 'jpeg' | 'png' | 'webp') =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#c62828' } })
    .toFormat(format)
    .toBuffer();

/** True when the EXIF block holds a pointer to a GPS block (tag 0x8825), in its own byte order. */
function has_gps(exif: Buffer | undefined): boolean {
  if (!exif) return false;
  // A block with the little-endian TIFF header stores 0x8825 as 25 88, otherwise it is 88 25. The
  // search then looks for that pair anywhere in the block, without walking its directories.
  const tag = exif.includes(Buffer.from('II*\0', 'latin1')) ? [0x25, 0x88] : [0x88, 0x25];
  return exif.includes(Buffer.from(tag));
}

describe('timeline pages', () => {
  it('pages the seven demo posts three at a time, newest first, and then gives nothing', async () => {
    const first = await page({ limit: 3, offset: 0 });
    // The newest post's time anchors the later pages, so their offsets count from the same post.
    const start = first[0].created_at;
    const rest = [await page({ limit: 3, offset: 3, start }), await page({ limit: 3, offset: 6, start }), await page({ limit: 3, offset: 9, start })];
    // Seven posts at offsets 0, 3, 6 and 9 give 3, 3, 1 and 0; an offset past the end is an empty
    // page, not an error.
    expect([first, ...rest].map((p) => p.length)).toEqual([3, 3, 1, 0]);
    const all = [first, ...rest].flat();
    // Seven distinct ids among seven posts mean that no post was repeated or skipped between
    // pages.
    expect(new Set(all.map((p) => p.id)).size).toBe(7);
    const times = all.map((p) => p.created_at);
    // Timestamps of one ISO form sort as text in time order. The array is copied first because
    // sort works in place and would otherwise change the value being checked.
    expect(times).toEqual([...times].sort().reverse());
    expect(first[0]).toMatchObject({ author: DEMO_USERS.appraiser.full_name, likes: 4, liked: 0 });
  });

  it('tells each participant what they like', async () => {
    const seen_by = async (token?: string) => (await page({ limit: 3, offset: 0 }, token)).map((p) => p.liked);
    expect(await seen_by()).toEqual([0, 0, 0]);
    // The same three posts as in the anonymous request, but the appraiser likes the second, so
    // liked depends on the caller and not on the post alone.
    expect(await seen_by(appraiser)).toEqual([0, 1, 0]);
  });

  it('keeps the next page stable while someone posts, counting from the first post shown', async () => {
    const first = await page({ limit: 3, offset: 0 });
    // Without start, the upload below would push every post down by one, and offset 3 would repeat
    // the last post of the first page. With start, posts newer than the first one shown are left
    // out of the count.
    const before = await page({ limit: 3, offset: 3, start: first[0].created_at });
    const posted = await upload(await red_square('png'), 'foto.png', appraiser);
    expect(posted.status).toBe(201);
    expect((await page({ limit: 3, offset: 3, start: first[0].created_at })).map((p) => p.id)).toEqual(before.map((p) => p.id));
    // A request without start does see the new post, so the stable page above is not just a stale
    // answer.
    expect((await page({ limit: 3, offset: 0 }))[0].id).toBe(posted.body.id);
    // Brings the timeline back to the demo posts; the likes tests expect the newest of them on
    // top.
    await server.call('DELETE', `/api/event/${event_id}/my-timeline/${posted.body.id}`, { token: appraiser });
  });

  it.each([
    ['a limit of 0', { limit: 0 }],
    ['a negative offset', { offset: -1 }],
    ['a start that is no time', { start: "2026-01-01' OR 1=1" }],
  ])('refuses %s with a 400', async (_, query) => {
    // The cast is for the type checker alone: URLSearchParams turns the numbers into text at run
    // time.
    const answer = await server.call('GET', `/api/event/${event_id}/timeline?${new URLSearchParams(query as Record<string, string>)}`);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

describe('likes', () => {
  // Starts from the newest demo post with 4 likes, none from this member: the first like gives 5,
  // the repeat leaves it at 5, and taking it back gives 4 again.
  it('counts one like per participant and post, and takes it back', async () => {
    const [post] = await page({ limit: 1, offset: 0 });
    const like = () => server.call('POST', `/api/event/${event_id}/timeline/${post.id}/like`, { token: member });
    expect((await like()).body).toEqual({ likes: 5, liked: 1 });
    expect((await like()).body).toEqual({ likes: 5, liked: 1 });
    expect((await page({ limit: 1, offset: 0 }, member))[0]).toMatchObject({ likes: 5, liked: 1 });
    const unliked = await server.call('DELETE', `/api/event/${event_id}/timeline/${post.id}/like`, { token: member });
    expect(unliked.body).toEqual({ likes: 4, liked: 0 });
  });

  it('needs a signed-in participant and a post of that event', async () => {
    const [post] = await page({ limit: 1, offset: 0 });
    expect((await server.call('POST', `/api/event/${event_id}/timeline/${post.id}/like`)).status).toBe(401);
    const other = server.app.repos.events.find_by_slug(DEMO_SLUGS.ended)!.id;
    // The post exists and the token is good, so the 404 comes from the event in the address not
    // being the post's own.
    const elsewhere = await server.call('POST', `/api/event/${other}/timeline/${post.id}/like`, { token: member });
    expect(elsewhere.status).toBe(404);
  });
});

describe('deleting a post', () => {
  it("refuses another participant's post and deletes one's own, with its file", async () => {
    const posted = await upload(await red_square('jpeg'), 'foto.jpg');
    // The answer's image already holds the timeline/ folder, so it is joined directly to
    // static/images.
    const file = join(server.data_dir, 'static', 'images', posted.body.image);
    expect(existsSync(file)).toBe(true);

    const refused = await server.call('DELETE', `/api/event/${event_id}/my-timeline/${posted.body.id}`, { token: appraiser });
    expect(refused.status).toBe(403);
    // The refusal must leave the post in place; this is read before the owner's delete, which
    // needs it to be there.
    expect((await page({ limit: 1, offset: 0 }))[0].id).toBe(posted.body.id);

    const deleted = await server.call('DELETE', `/api/event/${event_id}/my-timeline/${posted.body.id}`, { token: member });
    expect(deleted.status).toBe(200);
    expect((await page({ limit: 1, offset: 0 }))[0].id).not.toBe(posted.body.id);
    expect(existsSync(file)).toBe(false);
    // Deleting twice is not idempotent in its status: once the row is gone the owner gets a 404.
    expect((await server.call('DELETE', `/api/event/${event_id}/my-timeline/${posted.body.id}`, { token: member })).status).toBe(404);
  });
});

describe('photo upload', () => {
  it.each(['jpeg', 'png', 'webp'] as const)('keeps a %s picture under a name of its own, served as a static picture', async (format) => {
    // The name sent climbs out of its folder with ../ to show that it plays no part in where the
    // file goes; the match below allows just 36 hex digits and hyphens plus an extension.
    const posted = await upload(await red_square(format), '../../../etc/passwd.' + format);
    expect(posted.status).toBe(201);
    expect(posted.body.image).toMatch(/^timeline\/[0-9a-f-]{36}\.(jpg|png|webp)$/);
    const served = await fetch(`${server.base}/static/images/${posted.body.image}`);
    expect(served.status).toBe(200);
    // Reads the format from the served bytes, since the extension alone would not show that a PNG
    // stayed a PNG.
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).format).toBe(format);
    await server.call('DELETE', `/api/event/${event_id}/my-timeline/${posted.body.id}`, { token: member });
  });

  it("removes a photo's location and other metadata from the stored file", async () => {
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#1565c0' } })
      .jpeg()
      .withExif({
        IFD0: { Artist: 'Fotografa de teste' },
        IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '15/1 47/1 2/1', GPSLongitudeRef: 'W', GPSLongitude: '47/1 53/1 51/1' },
      })
      .toBuffer();
    // Checks the source first: if sharp had not written the GPS block, finding none in the stored
    // file would prove nothing.
    expect(has_gps((await sharp(photo).metadata()).exif)).toBe(true);

    const posted = await upload(photo, 'foto.jpg');
    expect(posted.status).toBe(201);
    const stored = readFileSync(join(server.data_dir, 'static', 'images', posted.body.image));
    const metadata = await sharp(stored).metadata();
    expect(metadata.exif).toBeUndefined();
    expect(has_gps(metadata.exif)).toBe(false);
    // Searches the raw bytes as well, because the text could survive in a part of the file that
    // the metadata reader does not report as EXIF.
    expect(stored.includes(Buffer.from('Fotografa de teste'))).toBe(false);
    expect([metadata.width, metadata.height]).toEqual([64, 48]);
    await server.call('DELETE', `/api/event/${event_id}/my-timeline/${posted.body.id}`, { token: member });
  });

  it.each([
    ['a text file named .jpg', Buffer.from('isto não é uma foto'), 'foto.jpg'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'foto.png'],
    ['a JPEG cut short', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]), 'foto.jpg'],
  ])('refuses %s with a message, storing nothing', async (_, bytes, name) => {
    // The newest id before and after shows that no row was added. The names end in .jpg or .png,
    // so the refusal rests on the content.
    const before = (await page({ limit: 1, offset: 0 }))[0].id;
    const refused = await upload(bytes, name);
    expect(refused).toEqual({ status: 400, body: { status: 400, message: NOT_A_PHOTO } });
    expect((await page({ limit: 1, offset: 0 }))[0].id).toBe(before);
  });

  it('accepts a photo over the JSON body limit but within its own', async () => {
    const photo = await sharp({ create: { width: 1100, height: 1000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
      .png()
      .toBuffer();
    // Noise hardly compresses, so about 3.3 million bytes of pixels stay above 2 MiB as a PNG.
    // This guards the premise: a smaller file would pass without touching the JSON limit.
    expect(photo.length).toBeGreaterThan(2 * 1024 * 1024);
    const posted = await upload(photo, 'ruido.png');
    expect(posted.status).toBe(201);
    await server.call('DELETE', `/api/event/${event_id}/my-timeline/${posted.body.id}`, { token: member });
  });

  it('refuses a file over the size limit', async () => {
    // One byte over 5 MiB, that is 5,242,881. The bytes are no photo either, yet the answer is 413
    // and not 400, so the size is judged before the content.
    const refused = await upload(Buffer.alloc(5 * 1024 * 1024 + 1), 'grande.jpg');
    expect(refused).toEqual({ status: 413, body: { status: 413, message: PHOTO_TOO_LARGE } });
  });

  it('needs a signed-in participant and a multipart body', async () => {
    expect((await upload(await red_square('png'), 'foto.png', 'sem-token')).status).toBe(401);
    const json = await server.call('POST', `/api/event/${event_id}/timeline/photos`, { token: member, body: { image: 'x' } });
    expect(json.status).toBe(400);
    expect(json.body.message).toEqual(expect.any(String));
  });
});

describe('large pictures', () => {
  // The longer side is brought down to MAX_SIDE and the other follows in proportion: with 2048,
  // 1000 becomes 1000 * 2048 / 4000 = 512, and 900 becomes 900 * 2048 / 3000 = 614.4, stored as
  // 614. In the last case the side equals the limit and nothing changes.
  it.each([
    [6300, 6300, MAX_SIDE, MAX_SIDE],
    [4000, 1000, MAX_SIDE, 512],
    [900, 3000, 614, MAX_SIDE],
    [MAX_SIDE, 100, MAX_SIDE, 100],
  ])('of %i x %i pixels are stored at %i x %i', async (width, height, stored_width, stored_height) => {
    // One flat colour keeps even 6300 x 6300 pixels small as a PNG, so the upload passes the byte
    // limit and the size in pixels is what gets tested.
    const picture = await sharp({ create: { width, height, channels: 3, background: '#2e7d32' } }).png().toBuffer();
    const posted = await upload(picture, 'grande.png');
    expect(posted.status).toBe(201);
    const stored = await sharp(join(server.data_dir, 'static', 'images', posted.body.image)).metadata();
    expect([stored.width, stored.height]).toEqual([stored_width, stored_height]);
    await server.call('DELETE', `/api/event/${event_id}/my-timeline/${posted.body.id}`, { token: member });
  });
});

/**
 * Sorted because the order of a directory listing is not guaranteed, and the results are compared
 * before and after a request.
 */
const timeline_files = (target: TestServer) => readdirSync(join(target.data_dir, 'static', 'images', 'timeline')).sort();

describe('quotas per participant', () => {
  const QUOTA_MESSAGE = /^Você já enviou muitas (fotos|mensagens) na última hora\. Tente novamente em \d+ minutos?\.$/;

  it('refuse the photo beyond the hour\'s count, and not another participant\'s', async () => {
    const small = await start_server({ photos_per_hour: 3 });
    try {
      const [own, other] = await Promise.all([small.sign_in(DEMO_USERS.member.cpf), small.sign_in(DEMO_USERS.appraiser.cpf)]);
      const photo = await red_square('jpeg');
      // Uploads run one after another, so exactly three are counted before the fourth is tried.
      for (let i = 0; i < 3; i++) expect((await upload(photo, 'foto.jpg', own.access_token, small)).status).toBe(201);
      const files = timeline_files(small);
      const refused = await upload(photo, 'foto.jpg', own.access_token, small);
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ status: 429, message: expect.stringMatching(QUOTA_MESSAGE) });
      // The file list taken after the third photo must be unchanged, so the refused one left
      // nothing on disk.
      expect(timeline_files(small)).toEqual(files);
      expect((await upload(photo, 'foto.jpg', other.access_token, small)).status).toBe(201);
    } finally {
      await small.close();
    }
  });

  it("refuse the photo beyond the hour's bytes", async () => {
    const photo = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
      .png()
      .toBuffer();
    // Room for two and a half photos: two uploads use 2.0, the third would make 3.0 and is
    // refused, and the remaining half still takes the tiny red square. That last step also shows
    // that the refused photo did not use up the quota.
    const small = await start_server({ photo_bytes_per_hour: Math.floor(photo.length * 2.5) });
    try {
      const { access_token } = await small.sign_in();
      expect((await upload(photo, 'a.png', access_token, small)).status).toBe(201);
      expect((await upload(photo, 'b.png', access_token, small)).status).toBe(201);
      const refused = await upload(photo, 'c.png', access_token, small);
      expect(refused.status).toBe(429);
      expect(refused.body.message).toMatch(QUOTA_MESSAGE);
      // A smaller one still fits.
      expect((await upload(await red_square('png'), 'd.png', access_token, small)).status).toBe(201);
    } finally {
      await small.close();
    }
  });

  it('refuse the message to a speaker beyond the hour\'s count', async () => {
    const small = await start_server({ messages_per_hour: 2 });
    try {
      const { access_token } = await small.sign_in();
      // Takes whichever speaker of the event comes first. The join is needed because the event id
      // is read from sub_events, not from the speakers table.
      const talk = small.app.db
        .prepare('SELECT s.sub_event_id AS sub, s.speaker_id AS speaker FROM sub_event_speakers s JOIN sub_events e ON e.id = s.sub_event_id WHERE e.event_id = ? LIMIT 1')
        .get(event_id) as { sub: number; speaker: number };
      const send = () => small.call('POST', `/api/speaker/${event_id}/${talk.sub}/${talk.speaker}`, { token: access_token, body: { message: 'Obrigada pela palestra!' } });
      expect((await send()).status).toBe(200);
      expect((await send()).status).toBe(200);
      const refused = await send();
      expect(refused.status).toBe(429);
      expect(refused.body.message).toMatch(QUOTA_MESSAGE);
      // QUOTA_MESSAGE accepts photos or messages, so this pins which of the two quotas answered.
      expect(refused.body.message).toContain('mensagens');
      // A missing header fails too, since Number(null) is 0.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    } finally {
      await small.close();
    }
  });
});

describe('a photo and its row', () => {
  it('leave no file behind when the row cannot be added', async () => {
    const files = timeline_files(server);
    const first = (await page({ limit: 1, offset: 0 }))[0].id;
    // The trigger makes the real insert fail inside SQLite, after the photo has passed its checks,
    // so the whole path from upload to row is exercised.
    server.app.db.exec("CREATE TRIGGER refuse_post BEFORE INSERT ON timeline_posts BEGIN SELECT RAISE(ABORT, 'recusado'); END");
    try {
      expect((await upload(await red_square('jpeg'), 'foto.jpg')).status).toBe(500);
    } finally {
      // The trigger would refuse every later post on the shared server, so it is dropped even when
      // the expectation fails.
      server.app.db.exec('DROP TRIGGER refuse_post');
    }
    expect(timeline_files(server)).toEqual(files);
    expect((await page({ limit: 1, offset: 0 }))[0].id).toBe(first);
  });

  it('answer 507 with a clear message and keep nothing when the database is full', async () => {
    const db = server.app.db;
    const files = timeline_files(server);
    const pages = db.pragma('page_count', { simple: true }) as number;
    // Capping the file at its present page count stops it from growing, which acts like a full
    // disk for the database while the photo folder stays writable.
    db.pragma(`max_page_count = ${pages}`);
    // The image name is about as long as a real one, so that when no more filler fits, a real row
    // should find no room either. The distinct prefix lets the cleanup find these rows.
    const filler = db.prepare("INSERT INTO timeline_posts (event_id, user_id, image, created_at) VALUES (?, 1, 'timeline/enchimento-0000000000000000000000000000.png', '2000-01-01T00:00:00.000Z')");
    try {
      // Fills what room is left in the file's pages.
      for (;;) {
        try {
          filler.run(event_id);
        } catch (error) {
          // The endless loop ends on the first error, and this makes sure that it was the full
          // database and not, say, a broken constraint.
          expect((error as { code: string }).code).toBe('SQLITE_FULL');
          break;
        }
      }
      const refused = await upload(await red_square('jpeg'), 'foto.jpg');
      expect(refused).toEqual({ status: 507, body: { status: 507, message: FULL_MESSAGE } });
    } finally {
      // Removes the filler before lifting the cap, so later tests find the timeline as it was and
      // the file can grow again.
      db.prepare("DELETE FROM timeline_posts WHERE image LIKE 'timeline/enchimento-%'").run();
      db.pragma('max_page_count = 1073741823');
    }
    expect(timeline_files(server)).toEqual(files);
  });

  it('leave nothing of the file when the disk fills up while it is written', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ulmo-photo-'));
    try {
      // Stands in for the writer: it puts 500 of the 1000 bytes on disk and then throws ENOSPC, so
      // a partial file really exists when the error arrives.
      const half_then_full = (path: string, data: Buffer) => {
        writeFileSync(path, data.subarray(0, data.length / 2), { flag: 'wx' });
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      };
      let recorded = false;
      expect(() => keep_with_row(dir, 'a.jpg', Buffer.alloc(1000, 1), () => (recorded = true), half_then_full)).toThrow(/no space/);
      // The callback that adds the row must not run after a failed write, or a row would name a
      // photo that is not there.
      expect(recorded).toBe(false);
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('are swept at start when a stop came between them: a file no row names, an unfinished part', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ulmo-photo-'));
    try {
      for (const name of ['named.jpg', 'unnamed.jpg', '.half.jpg.part', 'new.jpg']) writeFileSync(join(dir, name), 'x');
      const old = new Date(Date.now() - 2 * 3600_000);
      // Three files are set two hours back while new.jpg keeps its present time. Of the old ones
      // the row's file stays and the other two go, so both age and name decide.
      for (const name of ['named.jpg', 'unnamed.jpg', '.half.jpg.part']) utimesSync(join(dir, name), old, old);
      sweep_unnamed(dir, (name) => name === 'named.jpg');
      // A recent one may be another server's, about to get its row.
      expect(readdirSync(dir).sort()).toEqual(['named.jpg', 'new.jpg']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

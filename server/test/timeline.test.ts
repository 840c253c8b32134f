import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SLUGS, DEMO_USERS } from '../demo';
import { NOT_A_PHOTO, PHOTO_TOO_LARGE } from '../photos';
import { type TestServer, start_server } from './helpers';

interface Post {
  id: number;
  image: string;
  author: string;
  created_at: string;
  likes: number;
  liked: number;
  user_id: string;
}

let server: TestServer;
let event_id: number;
let member: string;
let appraiser: string;
beforeAll(async () => {
  server = await start_server();
  event_id = server.app.repos.events.find_by_slug(DEMO_SLUGS.running)!.id;
  member = (await server.sign_in(DEMO_USERS.member.cpf)).access_token;
  appraiser = (await server.sign_in(DEMO_USERS.appraiser.cpf)).access_token;
});
afterAll(() => server.close());

async function page(query: Record<string, string | number>, token?: string): Promise<Post[]> {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]));
  const answer = await server.call('GET', `/api/event/${event_id}/timeline?${params}`, { token });
  expect(answer.status, answer.text).toBe(200);
  return answer.body;
}

async function upload(bytes: Buffer | string, name: string, token = member) {
  const form = new FormData();
  form.append('file', new Blob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)]), name);
  const res = await fetch(`${server.base}/api/event/${event_id}/timeline/photos`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as any };
}

const red_square = (format: 'jpeg' | 'png' | 'webp') =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#c62828' } })
    .toFormat(format)
    .toBuffer();

/** True when the EXIF block holds a pointer to a GPS block (tag 0x8825), in its own byte order. */
function has_gps(exif: Buffer | undefined): boolean {
  if (!exif) return false;
  const tag = exif.includes(Buffer.from('II*\0', 'latin1')) ? [0x25, 0x88] : [0x88, 0x25];
  return exif.includes(Buffer.from(tag));
}

describe('timeline pages', () => {
  it('pages the seven demo posts three at a time, newest first, and then gives nothing', async () => {
    const first = await page({ limit: 3, offset: 0 });
    const start = first[0].created_at;
    const rest = [await page({ limit: 3, offset: 3, start }), await page({ limit: 3, offset: 6, start }), await page({ limit: 3, offset: 9, start })];
    expect([first, ...rest].map((p) => p.length)).toEqual([3, 3, 1, 0]);
    const all = [first, ...rest].flat();
    expect(new Set(all.map((p) => p.id)).size).toBe(7);
    const times = all.map((p) => p.created_at);
    expect(times).toEqual([...times].sort().reverse());
    expect(first[0]).toMatchObject({ author: DEMO_USERS.appraiser.full_name, likes: 4, liked: 0 });
  });

  it('tells each participant what they like', async () => {
    const seen_by = async (token?: string) => (await page({ limit: 3, offset: 0 }, token)).map((p) => p.liked);
    expect(await seen_by()).toEqual([0, 0, 0]);
    expect(await seen_by(appraiser)).toEqual([0, 1, 0]);
  });

  it('keeps the next page stable while someone posts, counting from the first post shown', async () => {
    const first = await page({ limit: 3, offset: 0 });
    const before = await page({ limit: 3, offset: 3, start: first[0].created_at });
    const posted = await upload(await red_square('png'), 'foto.png', appraiser);
    expect(posted.status).toBe(201);
    expect((await page({ limit: 3, offset: 3, start: first[0].created_at })).map((p) => p.id)).toEqual(before.map((p) => p.id));
    expect((await page({ limit: 3, offset: 0 }))[0].id).toBe(posted.body.id);
    await server.call('DELETE', `/api/event/${event_id}/my-timeline/${posted.body.id}`, { token: appraiser });
  });

  it.each([
    ['a limit of 0', { limit: 0 }],
    ['a negative offset', { offset: -1 }],
    ['a start that is no time', { start: "2026-01-01' OR 1=1" }],
  ])('refuses %s with a 400', async (_, query) => {
    const answer = await server.call('GET', `/api/event/${event_id}/timeline?${new URLSearchParams(query as Record<string, string>)}`);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

describe('likes', () => {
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
    const elsewhere = await server.call('POST', `/api/event/${other}/timeline/${post.id}/like`, { token: member });
    expect(elsewhere.status).toBe(404);
  });
});

describe('deleting a post', () => {
  it("refuses another participant's post and deletes one's own, with its file", async () => {
    const posted = await upload(await red_square('jpeg'), 'foto.jpg');
    const file = join(server.data_dir, 'static', 'images', posted.body.image);
    expect(existsSync(file)).toBe(true);

    const refused = await server.call('DELETE', `/api/event/${event_id}/my-timeline/${posted.body.id}`, { token: appraiser });
    expect(refused.status).toBe(403);
    expect((await page({ limit: 1, offset: 0 }))[0].id).toBe(posted.body.id);

    const deleted = await server.call('DELETE', `/api/event/${event_id}/my-timeline/${posted.body.id}`, { token: member });
    expect(deleted.status).toBe(200);
    expect((await page({ limit: 1, offset: 0 }))[0].id).not.toBe(posted.body.id);
    expect(existsSync(file)).toBe(false);
    expect((await server.call('DELETE', `/api/event/${event_id}/my-timeline/${posted.body.id}`, { token: member })).status).toBe(404);
  });
});

describe('photo upload', () => {
  it.each(['jpeg', 'png', 'webp'] as const)('keeps a %s picture under a name of its own, served as a static picture', async (format) => {
    const posted = await upload(await red_square(format), '../../../etc/passwd.' + format);
    expect(posted.status).toBe(201);
    expect(posted.body.image).toMatch(/^timeline\/[0-9a-f-]{36}\.(jpg|png|webp)$/);
    const served = await fetch(`${server.base}/static/images/${posted.body.image}`);
    expect(served.status).toBe(200);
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
    expect(has_gps((await sharp(photo).metadata()).exif)).toBe(true);

    const posted = await upload(photo, 'foto.jpg');
    expect(posted.status).toBe(201);
    const stored = readFileSync(join(server.data_dir, 'static', 'images', posted.body.image));
    const metadata = await sharp(stored).metadata();
    expect(metadata.exif).toBeUndefined();
    expect(has_gps(metadata.exif)).toBe(false);
    expect(stored.includes(Buffer.from('Fotografa de teste'))).toBe(false);
    expect([metadata.width, metadata.height]).toEqual([64, 48]);
    await server.call('DELETE', `/api/event/${event_id}/my-timeline/${posted.body.id}`, { token: member });
  });

  it.each([
    ['a text file named .jpg', Buffer.from('isto não é uma foto'), 'foto.jpg'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'foto.png'],
    ['a JPEG cut short', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]), 'foto.jpg'],
  ])('refuses %s with a message, storing nothing', async (_, bytes, name) => {
    const before = (await page({ limit: 1, offset: 0 }))[0].id;
    const refused = await upload(bytes, name);
    expect(refused).toEqual({ status: 400, body: { status: 400, message: NOT_A_PHOTO } });
    expect((await page({ limit: 1, offset: 0 }))[0].id).toBe(before);
  });

  it('accepts a photo over the JSON body limit but within its own', async () => {
    const photo = await sharp({ create: { width: 1100, height: 1000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
      .png()
      .toBuffer();
    expect(photo.length).toBeGreaterThan(2 * 1024 * 1024);
    const posted = await upload(photo, 'ruido.png');
    expect(posted.status).toBe(201);
    await server.call('DELETE', `/api/event/${event_id}/my-timeline/${posted.body.id}`, { token: member });
  });

  it('refuses a file over the size limit', async () => {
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

// The event's photo timeline: pages of posts, photo uploads, likes and deleting one's own posts.
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { HttpError, bad_request, not_found } from '../lib/errors';
import { MAX_PHOTO_BYTES, PHOTO_TOO_LARGE, clean_photo, keep_with_row, sweep_unnamed } from '../lib/photos';
import { HourlyQuota } from '../lib/quotas';
import { timeline_time } from '../repos/timeline';
import { IdParams } from '../contract/common';
import {
  type DeletedPostAnswer,
  LikeAnswer,
  OwnPostParams,
  type PhotoAnswer,
  TimelineAnswer,
  TimelinePostParams,
  TimelineQuery,
} from '../contract/programme';
import { find_event } from './events';

const POST_NOT_FOUND = 'Post não encontrado';
/** Uploaded photos live here, below the static server's images/. */
const TIMELINE_DIR = 'timeline';

const routes: FastifyPluginAsync = async (app) => {
  // Only this scope reads multipart bodies; the limit is the photo's, not the JSON bodies'.
  await app.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 10, parts: 11 } });
  const images_dir = join(app.settings.data_dir, 'static', 'images');
  const photos_dir = join(images_dir, TIMELINE_DIR);
  // The folder holds bare file names while the posts store them with the folder in front, so a
  // file "a.jpg" has to be looked up as "timeline/a.jpg". Without the prefix no file would match
  // its post.
  sweep_unnamed(photos_dir, (name) => app.repos.timeline.names_image(`${TIMELINE_DIR}/${name}`));
  // Two hourly limits apply to each user, one on the number of photos and one on their total
  // bytes. The upload requests of this plugin share the one object.
  const quota = new HourlyQuota(app.settings.photos_per_hour, app.settings.photo_bytes_per_hour);

  app.get<{ Params: IdParams; Querystring: TimelineQuery; Reply: TimelineAnswer }>(
    '/event/:id/timeline',
    { preHandler: app.identify, schema: { params: IdParams, querystring: TimelineQuery, response: { 200: TimelineAnswer } } },
    async (request) => {
      const event = find_event(request, request.params.id);
      const { limit, offset, start } = request.query;
      // The anchor is compared as text with stored times, so it is written the same way first.
      const anchor = start === undefined ? undefined : new Date(start);
      // Text that is not a date does not throw in the Date constructor; it gives a date whose time
      // is NaN, which has to be caught before it is written out for the comparison.
      if (anchor && Number.isNaN(anchor.getTime())) throw bad_request('O campo start não é uma data válida');
      return app.repos.timeline.page(event.id, request.user?.id ?? null, { limit, offset, start: anchor && timeline_time(anchor) });
    },
  );

  // The steps run from cheap to costly: event, form type, spent quota, reading, charging,
  // cleaning, then keeping the file with its row. The answer is 201 with the stored path relative
  // to images/.
  app.post<{ Params: IdParams }>(
    '/event/:id/timeline/photos',
    { preHandler: app.authenticate, schema: { params: IdParams } },
    async (request, reply) => {
      const event = find_event(request, request.params.id);
      if (!request.isMultipart()) throw bad_request('Envie a foto num formulário multipart');
      const user_id = request.user!.id;
      // Refused before the photo is read when the hour's quota is spent already.
      quota.check(user_id, 0, 'fotos', reply);
      const bytes = await read_file(request);
      // The real size is known only after reading, so the charge comes here. It precedes the
      // cleaning, so a photo that clean_photo refuses still counts towards the hour.
      quota.use(user_id, bytes.length, 'fotos', reply);
      const photo = await clean_photo(bytes);
      // The name is a random UUID with the extension reported by clean_photo, so nothing of the
      // sender's file name reaches the disk and uploads do not overwrite one another.
      const name = `${randomUUID()}.${photo.extension}`;
      const image = `${TIMELINE_DIR}/${name}`;
      // Taken once, so the row and the answer carry the same time.
      const created_at = timeline_time();
      // The row is added in a callback, which lets the helper tie the writing of the file to the
      // success of the insert. The value it returns is the new post's id.
      const id = keep_with_row(photos_dir, name, photo.data, () => app.repos.timeline.add(event.id, user_id, image, created_at));
      const answer: PhotoAnswer = { id, image, created_at };
      return reply.code(201).send(answer);
    },
  );

  // Registers the like and its removal as two routes with one handler: POST carries 1 and DELETE
  // carries 0, and that number is also the liked value of the answer. "as const" keeps the methods
  // and numbers as literal types.
  for (const [method, liked] of [['POST', 1], ['DELETE', 0]] as const) {
    app.route<{ Params: TimelinePostParams; Reply: LikeAnswer }>({
      method,
      url: '/event/:id/timeline/:post/like',
      preHandler: app.authenticate,
      schema: { params: TimelinePostParams, response: { 200: LikeAnswer } },
      handler: async (request) => {
        const event = find_event(request, request.params.id);
        // like and unlike receive only the post's id, so this look-up is what ties the post to the
        // event in the address.
        if (!app.repos.timeline.find(event.id, request.params.post)) throw not_found(POST_NOT_FOUND);
        const user_id = request.user!.id;
        const likes = liked ? app.repos.timeline.like(request.params.post, user_id) : app.repos.timeline.unlike(request.params.post, user_id);
        return { likes, liked };
      },
    });
  }

  app.delete<{ Params: OwnPostParams; Reply: DeletedPostAnswer }>(
    '/event/:id/my-timeline/:post_id',
    { preHandler: app.authenticate, schema: { params: OwnPostParams } },
    async (request) => {
      const event = find_event(request, request.params.id);
      const post = app.repos.timeline.find(event.id, request.params.post_id);
      if (!post) throw not_found(POST_NOT_FOUND);
      // The owner is compared first, and remove_own gets the user's id again; if it removes
      // nothing, the same 403 follows. The row goes before the file, so a failure in between
      // leaves a file without a post, not a post without its picture. The file's removal tolerates
      // one that is already gone.
      if (post.user_id !== request.user!.id || !app.repos.timeline.remove_own(event.id, post.id, request.user!.id)) {
        throw new HttpError(403, 'Só é possível apagar os seus próprios posts');
      }
      // The stored name is the server's own; only its file name is used, inside the folder.
      rmSync(join(photos_dir, basename(post.image)), { force: true });
      return { id: post.id };
    },
  );
};

/** The one file of the form, whole; a file over the limit is refused with its own message. */
async function read_file(request: FastifyRequest): Promise<Buffer> {
  let part;
  try {
    part = await request.file();
  } catch (error) {
    throw multipart_error(error);
  }
  // A form without a file part does not throw: file() simply yields undefined.
  if (!part) throw bad_request('Nenhuma foto foi enviada');
  // The size limit shows only while the content is being read, so this step needs its own
  // translation of errors besides the one around file().
  try {
    return await part.toBuffer();
  } catch (error) {
    throw multipart_error(error);
  }
}

/**
 * Returns the error for the caller to throw, which lets the compiler see that the catch blocks do
 * not continue. The plugin's codes become a 413 for size and a 400 for too many parts or for no
 * form at all; an error with another code goes back unchanged.
 */
function multipart_error(error: unknown): unknown {
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, PHOTO_TOO_LARGE);
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return bad_request('Envie uma foto por vez');
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || code === 'FST_NO_FORM_DATA') return bad_request('Nenhuma foto foi enviada');
  return error;
}

export default routes;

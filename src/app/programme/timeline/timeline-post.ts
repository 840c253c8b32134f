import { error_text } from '../../core/errors';

/** One post of "event/:id/timeline". */
export interface TimelinePost {
  id: number;
  /** The photo's path below the image base address. */
  image: string;
  author: string;
  created_at: string;
  likes: number;
  liked: 0 | 1 | boolean;
  /** The author's `uuid`. */
  user_id: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** DD/MM/YYYY - HH:MM:SS on the 24-hour clock, in local time; the text as it came when it is no date. */
export function post_time(created_at: string): string {
  const at = new Date(created_at);
  if (Number.isNaN(at.getTime())) return created_at;
  return (
    `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()} - ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  );
}

/** A refused upload's text: the `message` inside an `error` member, or the failure's own `message`. */
export function upload_error_text(failure: unknown): string {
  const inner = (failure as { error?: { message?: unknown } } | null)?.error?.message;
  if (typeof inner === 'string' && inner !== '') return inner;
  return error_text(failure);
}

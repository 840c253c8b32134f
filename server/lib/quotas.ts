// What one participant may send in an hour (photos, messages to speakers): counted in this
// process, per participant, over the last hour. Past it the answer is a 429 in Portuguese
// with Retry-After.
import type { FastifyReply } from 'fastify';
import { HttpError } from './errors';
import { wait_text } from '../plugins/rate-limit';

const HOUR_MS = 3600_000;
const MAX_TRACKED = 10_000;

interface Sent {
  at: number;
  bytes: number;
}

export class HourlyQuota {
  private readonly sent = new Map<number, Sent[]>();

  constructor(
    private readonly max_count: number,
    /** Infinity when only the count matters. */
    private readonly max_bytes = Infinity,
  ) {}

  private recent(user_id: number, now: number): Sent[] {
    const list = (this.sent.get(user_id) ?? []).filter((s) => now - s.at < HOUR_MS);
    if (list.length) this.sent.set(user_id, list);
    else this.sent.delete(user_id);
    return list;
  }

  /** How long until this participant may send `bytes` more: 0 when at once. */
  wait_ms(user_id: number, bytes: number, now = Date.now()): number {
    const list = this.recent(user_id, now);
    let count = list.length;
    let total = list.reduce((sum, s) => sum + s.bytes, 0);
    // The oldest sendings leave the hour first.
    for (const s of list) {
      if (count < this.max_count && total + bytes <= this.max_bytes) break;
      count -= 1;
      total -= s.bytes;
      if (count < this.max_count && total + bytes <= this.max_bytes) return s.at + HOUR_MS - now;
    }
    return count < this.max_count && total + bytes <= this.max_bytes ? 0 : HOUR_MS;
  }

  take(user_id: number, bytes: number, now = Date.now()): void {
    const list = this.recent(user_id, now);
    list.push({ at: now, bytes });
    this.sent.delete(user_id);
    this.sent.set(user_id, list);
    if (this.sent.size > MAX_TRACKED) this.sent.delete(this.sent.keys().next().value!);
  }

  /** Refuses, naming `what` ("fotos", "mensagens"), when the participant must wait to send `bytes`. */
  check(user_id: number, bytes: number, what: string, reply: FastifyReply): void {
    const wait = this.wait_ms(user_id, bytes);
    if (wait === 0) return;
    const seconds = Math.max(1, Math.ceil(wait / 1000));
    reply.header('retry-after', seconds);
    throw new HttpError(429, `Você já enviou muitas ${what} na última hora. Tente novamente em ${wait_text(seconds)}.`);
  }

  /** check(), then counts the sending. */
  use(user_id: number, bytes: number, what: string, reply: FastifyReply): void {
    this.check(user_id, bytes, what, reply);
    this.take(user_id, bytes);
  }
}

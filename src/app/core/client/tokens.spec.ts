/*
 * Checks the token pair held in memory, the sharing of one renewal between callers, and the choice
 * between the held pair and the one in storage. Tokens are built by the jwt helper with chosen
 * expiries, and the clock is faked where the exact millisecond matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, jwt } from '../../../testing/http-server.fake';
import { pair_to_use, SessionTokens, token_record } from './tokens';

/**
 * Token expiries are in whole seconds, while Date.now() counts milliseconds.
 */
const now_seconds = () => Math.floor(Date.now() / 1000);

afterEach(() => vi.useRealTimers());

describe('SessionTokens', () => {
  // The expiry goes in as seconds and comes out multiplied by 1000: 2,000,000,000 becomes
  // 2,000,000,000,000.
  it('holds a pair with its expiry in milliseconds, and forgets it', () => {
    const tokens = new SessionTokens();
    tokens.put({ access_token: 'a', refresh: 'r', exp: 2_000_000_000 });
    expect([tokens.access, tokens.refresh, tokens.expires, tokens.in_use]).toEqual(['a', 'r', 2_000_000_000_000, true]);
    tokens.put(null);
    expect([tokens.access, tokens.refresh, tokens.expires, tokens.in_use]).toEqual([null, null, null, false]);
  });

  // With no pair held, nothing has expired. With one, the exact millisecond of expiry still counts
  // as valid and the next does not.
  it('has expired only once the time is strictly later than the expiry', () => {
    const tokens = new SessionTokens();
    expect(tokens.expired()).toBe(false);
    tokens.put({ access_token: 'a', refresh: 'r', exp: 2_000_000_000 });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(2_000_000_000_000);
    expect(tokens.expired()).toBe(false);
    vi.setSystemTime(2_000_000_000_001);
    expect(tokens.expired()).toBe(true);
  });

  // The first caller gets the renewal's own result, false. The second does not inherit it: once
  // the renewal ends, its own again function runs and gives true. That is why renew and again are
  // each called once.
  it('shares one renewal: a caller that finds it under way waits for its end and looks again', async () => {
    const tokens = new SessionTokens();
    const held = deferred<boolean>();
    const renew = vi.fn(() => held.promise);
    const again = vi.fn(async () => true);
    const first = tokens.shared(renew, again);
    const second = tokens.shared(renew, again);
    expect(tokens.renewing).toBe(true);
    held.resolve(false);
    expect(await Promise.all([first, second])).toEqual([false, true]);
    expect([renew.mock.calls.length, again.mock.calls.length, tokens.renewing]).toEqual([1, 1, false]);
    // The next one renews again.
    await tokens.shared(async () => true, again);
    // The count stays at 1 because the third call passed a function of its own; its purpose is to
    // show that sharing starts afresh.
    expect(renew.mock.calls.length).toBe(1);
  });

  // A failed renewal must not leave renewing set, or later callers would wait on something already
  // over.
  it('a renewal that throws ends the sharing, so the next call renews', async () => {
    const tokens = new SessionTokens();
    await expect(
      tokens.shared(
        () => Promise.reject(new Error('x')),
        async () => true
      )
    ).rejects.toThrow('x');
    expect(tokens.renewing).toBe(false);
    expect(
      await tokens.shared(
        async () => true,
        async () => false
      )
    ).toBe(true);
  });

  // Besides the two tokens, the record takes exp from the token's payload; the answer's status is
  // left out.
  it('reads the expiry of an answer, and refuses a malformed token', () => {
    const access_token = jwt({ exp: 1234 });
    expect(token_record({ access_token, refresh: 'r', status: 'Ativo' } as never)).toEqual({ access_token, refresh: 'r', exp: 1234 });
    expect(() => token_record({ access_token: 'not-a-token', refresh: 'r' })).toThrow();
  });
});

// The four tokens differ in expiry and in sid: mine and stale have expired, fresh and other have
// 600 seconds left, and only other carries sid s2.
describe('pair_to_use', () => {
  const mine = jwt({ exp: now_seconds() - 10, sid: 's1' });
  const fresh = jwt({ exp: now_seconds() + 600, sid: 's1' });
  const stale = jwt({ exp: now_seconds() - 5, sid: 's1' });
  const other = jwt({ exp: now_seconds() + 600, sid: 's2' });

  // The result is either spend, the refresh token to renew with, or take, a stored pair to use
  // without renewing. The stored pair counts only when its token can be read and has the same sid
  // as the one held. If it has expired too, its newer refresh token r2 is spent rather than r1.
  it.each([
    ['nothing is stored', null, { spend: 'r1' }],
    ['the stored pair is the one held', { access_token: mine, refresh: 'r1' }, { spend: 'r1' }],
    ['the stored pair is unreadable', { access_token: 7, refresh: 'r2' }, { spend: 'r1' }],
    [
      'another tab stored a valid successor',
      { access_token: fresh, refresh: 'r2', status: 'Ativo' },
      { take: { access_token: fresh, refresh: 'r2', status: 'Ativo' } },
    ],
    ['the successor has expired too', { access_token: stale, refresh: 'r2' }, { spend: 'r2' }],
    ['the stored pair is of another session', { access_token: other, refresh: 'r9' }, { spend: 'r1' }],
    ['the stored access token is no token', { access_token: 'abc', refresh: 'r2' }, { spend: 'r1' }],
  ])('when %s', (_case, stored, use) => {
    expect(pair_to_use(stored, 'r1', mine)).toEqual(use);
  });

  // With no token held there is no sid to compare, so even the pair from s2 is taken.
  it("without an access token of its own, takes the stored pair as the session's", () => {
    expect(pair_to_use({ access_token: other, refresh: 'r9' }, 'r1', null)).toEqual({ take: { access_token: other, refresh: 'r9' } });
  });
});

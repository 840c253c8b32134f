/*
 * Checks the two address builders against full expected texts for a plain id, then parses what
 * they build from ids holding path, query and fragment characters. Reading the result through URL
 * shows where each character really ended up.
 */
import { describe, expect, it } from 'vitest';
import { player_address, watch_address } from './live-video';

const site = 'https://www.youtube.com/';

describe('live video addresses', () => {
  it('builds the player and the watch page from the site and the video id', () => {
    expect(player_address(site, 'dQw4w9WgXcQ')).toBe('https://www.youtube.com/embed/dQw4w9WgXcQ');
    expect(watch_address(site, 'dQw4w9WgXcQ')).toBe('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
  });

  it.each(['../../evil.example/x', 'abc?autoplay=1&x=y', 'a#b', 'x/../../'])(
    'keeps a crafted id (%s) inside the video site address',
    (live) => {
      const player = new URL(player_address(site, live));
      expect(player.origin).toBe('https://www.youtube.com');
      expect(player.pathname.startsWith('/embed/')).toBe(true);
      expect(player.search).toBe('');
      expect(player.hash).toBe('');
      // Decoding gives the id back unchanged, so nothing is stripped from it: "a#b" travels as
      // "a%23b" and leaves the fragment empty.
      expect(decodeURIComponent(player.pathname.slice('/embed/'.length))).toBe(live);

      const watch = new URL(watch_address(site, live));
      expect(watch.origin).toBe('https://www.youtube.com');
      expect(watch.pathname).toBe('/watch');
      // A "&x=y" inside the id must not become a second parameter, so the list of keys is compared
      // whole.
      expect([...watch.searchParams.keys()]).toEqual(['v']);
      expect(watch.searchParams.get('v')).toBe(live);
    },
  );
});

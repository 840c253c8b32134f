/**
 * The video site's addresses for a live broadcast. Only the configured site and the video id go in,
 * and the id, which the server sends, is percent-encoded so it cannot change the address's path or query.
 */
export function player_address(video_site_url: string, live: string): string {
  return video_site_url + 'embed/' + encodeURIComponent(live);
}

export function watch_address(video_site_url: string, live: string): string {
  return video_site_url + 'watch?v=' + encodeURIComponent(live);
}

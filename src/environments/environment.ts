// Build-time settings. The build script may replace the ULMO_* names from the
// environment (API_URL, STATIC_URL, NEWS_URL, CEP_URL) so one recipe can target
// another server; the values below are the defaults.
declare const ULMO_API_URL: string | undefined;
declare const ULMO_STATIC_URL: string | undefined;
declare const ULMO_NEWS_URL: string | undefined;
declare const ULMO_CEP_URL: string | undefined;
declare const ULMO_PRODUCTION: boolean | undefined;

const pick = (value: string | undefined, fallback: string) => (value ? value : fallback);

// A browser build is served by the platform server itself, so by default it talks to
// the origin it came from; a phone build sets the addresses at build time.
const origin =
  typeof location !== 'undefined' && /^https?:$/.test(location.protocol) && !/^(capacitor|ionic):/.test(location.href)
    ? location.origin
    : 'http://localhost:8080';

export const environment = {
  production: typeof ULMO_PRODUCTION !== 'undefined' ? !!ULMO_PRODUCTION : false,
  api_url: pick(typeof ULMO_API_URL !== 'undefined' ? ULMO_API_URL : undefined, origin + '/api/'),
  static_url: pick(typeof ULMO_STATIC_URL !== 'undefined' ? ULMO_STATIC_URL : undefined, origin + '/static/'),
  news_url: pick(typeof ULMO_NEWS_URL !== 'undefined' ? ULMO_NEWS_URL : undefined, origin + '/news/'),
  cep_url: pick(typeof ULMO_CEP_URL !== 'undefined' ? ULMO_CEP_URL : undefined, origin + '/cep/'),
  events: [] as { event_name: string; slug: string }[],
  live_channel_url: 'https://www.youtube.com/@ulmo',
  video_site_url: 'https://www.youtube.com/',
  // The reference server's stand-in payment provider; the association's build points at its provider.
  invoice_url: origin + '/fatura/',
  contact_phones: ['(61) 3322-4050', '(61) 99876-5432'],
  contact_email: 'contato@ulmo.org.br',
  maps_web_url: 'https://www.google.com/maps/',
};

export type Environment = typeof environment;

// Settings of the platform server, read from the environment. buildApp() takes a partial
// record on top of them, which is how the tests point the server at a throw-away folder.
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const server_dir = fileURLToPath(new URL('.', import.meta.url));
const repo_dir = resolve(server_dir, '..');

export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite file, the generated signing key and the generated static files. */
  data_dir: string;
  /** HS256 signing key of the access tokens; when empty, one is generated once and kept in data_dir. */
  jwt_secret: string;
  /** HS256 key of the entrance badges' codes; when empty, one is derived from the access tokens' key. */
  badge_secret: string;
  /** Password of every demo participant created on a new data folder. */
  demo_password: string;
  /** The built app, served at "/". */
  www_dir: string;
  /** Lifetime of an access token, in seconds. */
  access_token_ttl: number;
  /** Lifetime of a refresh token, in seconds. */
  refresh_token_ttl: number;
  /**
   * Path of a programme file (the shape of the shared FOSDEM fixture). On a new data folder the
   * server adds the event "fosdem" with it, its first day moved to today, so end-to-end tests and
   * benchmarks get a programme of real size: EXTRA_PROGRAMME=e2e/fixtures/programme-fosdem-2026.json
   */
  extra_programme: string;
  /** Origin used in the absolute addresses the server hands out (pictures, papers); by default the request's own. */
  public_url: string;
  /**
   * Without PUBLIC_URL, the host names a request may name for the addresses handed out. Beside
   * these, the machine's own names and addresses are always served; any other Host gets the
   * address the request came in on, so a forged Host never reaches a shared cache.
   */
  allowed_hosts: string[];
  /**
   * Multiplies every attempt limit of sign-in, registration and recovery (1: as built). The
   * end-to-end suite and the benchmark sign in from one address far more often than people do.
   */
  rate_limit_scale: number;
  /** File the browsers' content security policy reports are appended to (one JSON line each); none by default. */
  csp_report_file: string;
  /** Seconds a client has to send a request's headers; a connection that sends none is closed then too. */
  headers_timeout: number;
  /** Seconds a client has to send a whole request, body included (a photo on a slow phone network). */
  request_timeout: number;
  /** Open connections one address may hold; more are closed as they come. */
  max_connections_per_address: number;
  /** Photos one participant may post to the timelines in an hour, and their bytes as sent. */
  photos_per_hour: number;
  photo_bytes_per_hour: number;
  /** Messages one participant may send to speakers in an hour. */
  messages_per_hour: number;
  /** Bytes the kept public answers may take in memory, keys included. */
  answer_cache_bytes: number;
  log_level: 'silent' | 'fatal' | 'error' | 'warn' | 'info' | 'debug';
}

function path_setting(value: string | undefined, fallback: string): string {
  if (!value) return fallback;
  return isAbsolute(value) ? value : resolve(process.cwd(), value);
}

function number_setting(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n)) throw new Error(`Invalid number setting: ${value}`);
  return n;
}

export function load_settings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: number_setting(env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    data_dir: path_setting(env.DATA_DIR, resolve(server_dir, 'data')),
    jwt_secret: env.JWT_SECRET ?? '',
    badge_secret: env.BADGE_SECRET ?? '',
    demo_password: env.DEMO_PASSWORD || 'demo2026',
    www_dir: path_setting(env.WWW_DIR, resolve(repo_dir, 'www')),
    access_token_ttl: number_setting(env.ACCESS_TOKEN_TTL, 15 * 60),
    refresh_token_ttl: number_setting(env.REFRESH_TOKEN_TTL, 30 * 24 * 3600),
    extra_programme: path_setting(env.EXTRA_PROGRAMME, ''),
    public_url: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    allowed_hosts: (env.ALLOWED_HOSTS ?? '').split(',').map((h) => h.trim().toLowerCase()).filter(Boolean),
    rate_limit_scale: number_setting(env.RATE_LIMIT_SCALE, 1),
    csp_report_file: path_setting(env.CSP_REPORT_FILE, ''),
    headers_timeout: number_setting(env.HEADERS_TIMEOUT, 10),
    request_timeout: number_setting(env.REQUEST_TIMEOUT, 60),
    max_connections_per_address: number_setting(env.MAX_CONNECTIONS_PER_ADDRESS, 256),
    photos_per_hour: number_setting(env.PHOTOS_PER_HOUR, 30),
    photo_bytes_per_hour: number_setting(env.PHOTO_MB_PER_HOUR, 60) * 1024 * 1024,
    messages_per_hour: number_setting(env.MESSAGES_PER_HOUR, 30),
    answer_cache_bytes: number_setting(env.ANSWER_CACHE_MB, 64) * 1024 * 1024,
    log_level: (env.LOG_LEVEL as Settings['log_level']) || 'warn',
  };
}

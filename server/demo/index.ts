// Demo data, created on a new data folder: the association's events around today's date,
// three participants, their programme, news, certificates, and the pictures and papers
// the records point to.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { DB } from '../db';
import { add_days, days_between, local_date } from '../lib/dates';
import { MEDIA_FILES, demo_media } from './media';
import { demo_assembly } from './assembly';
import { demo_certificates } from './certificates';
import { demo_participation } from './participation';
import { demo_door } from './door';
import { DEMO_ROOMS, demo_programme } from './programme';
import { DEMO_WORKS, demo_paper_file, demo_works } from './works';
import { demo_sub_events } from './sub-events';
import { hash_password } from '../lib/passwords';
import { create_repos } from '../repos';
import { CertificatesRepo } from '../repos/certificates';
import { type Programme, programme_days, seed_programme } from './seed';
import { pdf_document, png_photo, svg_banner, svg_logo } from './static-files';
import { AGUARDANDO_PAGAMENTO, EM_PROGRESSO, ENCERRADO, INSCRICOES_ABERTAS, PAGO } from '../contract/status';

/**
 * The order of the keys matters: prepare_demo hashes once per entry and hands out the hashes by
 * position, 0 to member, 1 to inactive and 2 to appraiser. The CPFs are written whole, check
 * digits included, and each entry is spread into users.create as it stands.
 */
export const DEMO_USERS = {
  /** Active member. */
  member: { cpf: '52998224725', full_name: 'Maria Conceição Araújo', status: 'Ativo' },
  /** Member whose membership has lapsed. */
  inactive: { cpf: '11144477735', full_name: 'João Sebastião Gonçalves', status: 'Inativo' },
  /** Active member who appraises the works of the running congress. */
  appraiser: { cpf: '39053344705', full_name: 'Letícia Brandão Müller', status: 'Ativo' },
} as const;

/**
 * News are attached to an event by its slug, while subscriptions, places and certificates use the
 * event's id, so both come from the row that events.create returns.
 */
export const DEMO_SLUGS = {
  /** Running: started yesterday, ends tomorrow, broadcast live. */
  running: 'congresso',
  /** Ended four months ago (status 4); its participants have certificates. */
  ended: 'jornada-sul',
  /** Registrations open, two months ahead; its programme is not published yet (menus.sub_eventos). */
  open: 'simposio-saude',
} as const;

/** Id of the demo live video of the running congress. */
export const DEMO_LIVE_VIDEO = 'jfKfPfyJRdk';

/** The papers of the demo works, in the works' order: each work's QR code points to its own. */
export const DEMO_PAPERS = DEMO_WORKS.map((work, index) => ({
  file: demo_paper_file(index),
  title: `Trabalho ${index + 1}: ${work.title}`,
  authors: work.authors.join('; '),
}));

/** The text of a work's QR code: the paper's address, as the scanner reads it. */
export function paper_link(origin: string, index = 0): string {
  // Trailing slashes of the origin are cut, so exactly one stands before "static" however the
  // origin was written. The result is JSON with a single key, file. An index outside DEMO_PAPERS
  // throws, since there is no entry to read the file name from.
  return JSON.stringify({ file: `${origin.replace(/\/+$/, '')}/static/papers/${DEMO_PAPERS[index].file}` });
}

/** The codes of the certificates in a data folder, for tests that scan one. */
export function demo_certificate_codes(data_dir: string): string[] {
  // With fileMustExist a wrong folder throws instead of leaving a new, empty database behind, and
  // readonly keeps the reader from changing the records.
  const db = new Database(join(data_dir, 'ulmo.db'), { readonly: true, fileMustExist: true });
  try {
    // The codes are copied into a plain array before the connection closes; finally closes it even
    // when the query throws.
    return new CertificatesRepo(db).list().map((c) => c.code);
  } finally {
    db.close();
  }
}

/**
 * Each key is a path below images/, and each value a function, so a picture is only drawn when its
 * file is missing. The events' image fields and the news texts refer to these names, so a renamed
 * key must be changed there too. MEDIA_FILES adds names with a folder in them, such as
 * timeline/demo-1.png.
 */
const IMAGES = {
  'congresso.svg': () => svg_banner({ title: 'Congresso Brasileiro da ULMO', subtitle: 'Três dias de ciência, prática e encontro', from: '#0b5d3b', to: '#1e88e5' }),
  'jornada-sul.svg': () => svg_banner({ title: 'Jornada Regional Sul', subtitle: 'Porto Alegre – RS', from: '#6a1b9a', to: '#e53935' }),
  'simposio-saude.svg': () => svg_banner({ title: 'Simpósio de Saúde e Trabalho', subtitle: 'Inscrições abertas', from: '#ef6c00', to: '#c2185b' }),
  'logo-ulmo.svg': svg_logo,
  'foto-1.png': () => png_photo(480, 320, [30, 110, 200], [40, 140, 70], [255, 214, 90]),
  'foto-2.png': () => png_photo(480, 320, [220, 120, 80], [90, 70, 60], [255, 240, 200]),
  'foto-3.png': () => png_photo(480, 320, [60, 40, 120], [30, 80, 90], [250, 250, 255]),
  ...MEDIA_FILES,
};

/**
 * Shared by every demo paper; only the title and the line of authors placed before it differ.
 */
const PAPER_TEXT = [
  'Resumo. Este trabalho apresenta os resultados de uma pesquisa de abordagem mista realizada com profissionais da rede pública entre 2023 e 2025.',
  'Métodos. Foram aplicados questionários estruturados e entrevistas semiestruturadas; os dados quantitativos foram analisados com estatística descritiva e os qualitativos por análise de conteúdo.',
  'Resultados. Os participantes relataram ganhos de acesso e de continuidade do cuidado, e apontaram a formação continuada como condição para a adoção das novas práticas.',
  'Conclusão. Os achados reforçam a importância de políticas públicas que sustentem a inovação nos serviços e a participação das associações profissionais.',
];

/** Writes the demo pictures and papers into static_dir (images/, papers/) where missing. */
export function write_demo_files(static_dir: string): void {
  const images = join(static_dir, 'images');
  const papers = join(static_dir, 'papers');
  mkdirSync(images, { recursive: true });
  mkdirSync(papers, { recursive: true });
  for (const [name, make] of Object.entries(IMAGES)) {
    const path = join(images, name);
    // A file already there is kept, even if its drawing has changed since: delete it to have it
    // made again.
    if (existsSync(path)) continue;
    // Needed for names with a folder: timeline/demo-1.png wants images/timeline, which the
    // mkdirSync calls above do not make.
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, make());
  }
  for (const paper of DEMO_PAPERS) {
    const path = join(papers, paper.file);
    // The title heads the document, and the authors' line goes in as the first paragraph, before
    // the shared text.
    if (!existsSync(path)) writeFileSync(path, pdf_document(paper.title, [`Autoria: ${paper.authors}`, ...PAPER_TEXT]));
  }
}

/**
 * UTC time without the zone: the first nineteen characters of the ISO form drop the milliseconds
 * and the Z, and a space replaces the T, so T15:06:07.890Z ends up as 15:06:07.
 */
const gmt = (at: Date) => at.toISOString().slice(0, 19).replace('T', ' ');

/**
 * Prepares the demo records (the password hashes take a moment) and gives the step that
 * writes them into a new database. Dates are computed from `today` (YYYY-MM-DD).
 */
export async function prepare_demo(demo_password: string, today = local_date()): Promise<(db: DB) => void> {
  // Used for the running congress only; the other two events take the year from their own first
  // day, which may fall in another year than today.
  const year = today.slice(0, 4);
  // Promise.all keeps the order of DEMO_USERS, on which hashes[0] to hashes[2] below rely. The
  // hashing is awaited here so that the returned step is fully synchronous, as a better-sqlite3
  // transaction requires of its function.
  const hashes = await Promise.all(Object.values(DEMO_USERS).map(() => hash_password(demo_password)));

  // Meant for one run on an empty database, as nothing here looks for records that already exist.
  // The order counts: users and events first for their ids, then the programmes, then the
  // categories, and only then the subscriptions, places and certificates that refer to them.
  return (db: DB) => {
    const repos = create_repos(db);
    const [member, inactive, appraiser] = [
      repos.users.create({
        ...DEMO_USERS.member,
        password_hash: hashes[0],
        email: 'maria.araujo@example.org',
        sex: 'F',
        phone_prefix: 11,
        phone: 987654321,
        zip_code: '01001000',
        address: 'Praça da Sé',
        number: '100',
        complement: 'Apto 12',
        district: 'Sé',
        city: 'São Paulo',
        state_id: 'SP',
      }),
      repos.users.create({
        ...DEMO_USERS.inactive,
        password_hash: hashes[1],
        email: 'joao.goncalves@example.org',
        sex: 'M',
        phone_prefix: 61,
        phone: 33334444,
        zip_code: '70150900',
        address: 'Praça dos Três Poderes',
        number: 's/n',
        district: 'Zona Cívico-Administrativa',
        city: 'Brasília',
        state_id: 'DF',
      }),
      repos.users.create({
        ...DEMO_USERS.appraiser,
        password_hash: hashes[2],
        email: 'leticia.muller@example.org',
        sex: 'F',
        phone_prefix: 21,
        phone: 998887777,
        zip_code: '20271130',
        address: 'Avenida Presidente Castelo Branco',
        number: '20',
        district: 'Maracanã',
        city: 'Rio de Janeiro',
        state_id: 'RJ',
      }),
    ];

    repos.versions.set('ios', { enabled: true, minimum: '1.0.0', latest: '1.0.0', url: 'https://apps.apple.com/br/app/ulmo-eventos/id6450000000' });
    repos.versions.set('android', { enabled: true, minimum: '1.0.0', latest: '1.0.0', url: 'https://play.google.com/store/apps/details?id=br.org.ulmo.eventos' });

    // Three days with today in the middle. The span has to agree with the days given to
    // demo_programme below, or sessions would fall outside the event's dates.
    const running = repos.events.create({
      slug: DEMO_SLUGS.running,
      name: `Congresso Brasileiro da ULMO ${year}`,
      image: 'congresso.svg',
      description: [
        'O maior encontro da associação reúne profissionais, estudantes e pesquisadores de todo o país.',
        'São três dias de conferências, mesas-redondas, oficinas e apresentações de trabalhos.',
        'Local: Centro de Convenções Ulysses Guimarães, Brasília – DF.',
      ].join('\n'),
      status: EM_PROGRESSO,
      live: DEMO_LIVE_VIDEO,
      start_date: add_days(today, -1),
      end_date: add_days(today, 1),
    });
    // Two days, 120 and 119 days back. The year in the name follows the first day: seeded in
    // February, the meeting bears the previous year.
    const ended = repos.events.create({
      slug: DEMO_SLUGS.ended,
      name: `Jornada Regional Sul ${add_days(today, -120).slice(0, 4)}`,
      image: 'jornada-sul.svg',
      description: [
        'Dois dias de debates sobre a prática profissional na Região Sul.',
        'Os certificados de participação já estão disponíveis.',
        'Local: Campus Central da UFRGS, Porto Alegre – RS.',
      ].join('\n'),
      status: ENCERRADO,
      start_date: add_days(today, -120),
      end_date: add_days(today, -119),
    });
    // Its programme is seeded below like the others', although participants are not meant to see
    // it yet.
    const open = repos.events.create({
      slug: DEMO_SLUGS.open,
      name: `Simpósio de Saúde e Trabalho ${add_days(today, 60).slice(0, 4)}`,
      image: 'simposio-saude.svg',
      description: [
        'As inscrições estão abertas com valores promocionais para associados.',
        'A programação completa será publicada em breve.',
        'Local: Teatro Guararapes, Recife – PE.',
      ].join('\n'),
      status: INSCRICOES_ABERTAS,
      start_date: add_days(today, 60),
      end_date: add_days(today, 61),
      menus: { sub_eventos: true, certificados: true },
    });

    // Must come before demo_participation and the places below, which look up workshops and short
    // courses among these sessions. Of the three programmes only this one has them, because only
    // it includes the Laboratório de Práticas. The fixed seed gives the same sessions on every new
    // folder.
    seed_programme(db, running.id, demo_programme({ first_day: running.start_date, days: 3, rooms: DEMO_ROOMS, seed: 2026, ceremonies: true }));
    // The first three rooms keep the Auditório Principal in front, where the ceremonies go;
    // ordinary sessions end by 17:00.
    seed_programme(db, ended.id, demo_programme({ first_day: ended.start_date, days: 2, rooms: DEMO_ROOMS.slice(0, 3), seed: 1975, ceremonies: true, day_end: 17 * 60 }));
    // The slice skips the auditorium and leaves two rooms, without ceremonies, with sessions
    // ending by 16:00.
    seed_programme(db, open.id, demo_programme({ first_day: open.start_date, days: 2, rooms: DEMO_ROOMS.slice(1, 3), seed: 77, day_end: 16 * 60 }));

    // Appraising works is a separate right from running the door, which demo_participation gives
    // her as organiser.
    repos.events.add_appraiser(running.id, appraiser.id);
    // Has to precede demo_door: it creates the categories Associado, Não associado and Estudante,
    // which demo_door finds by name and takes for granted. Without them the first door participant
    // would throw.
    demo_participation(repos, { member, inactive, appraiser }, { running, ended, open });
    demo_door(repos, running);
    demo_works(repos, { member, inactive, appraiser }, running);
    // The timeline posts are dated by the real clock and not by today: the newest 47 minutes ago,
    // the seventh 7 × 47 = 329 minutes ago.
    demo_media(repos, { member, inactive, appraiser }, running);
    demo_assembly(repos, { member, inactive, appraiser }, { running, ended, open });
    demo_sub_events(db, repos, { member, inactive, appraiser }, { running, ended, open });

    // The member holds places in the congress' workshops; one workshop is full.
    const workshops = repos.programme.list(running.id, { type: 'Oficina' });
    // The checks on workshops and courses let the seeding go on when the generated programme
    // happens to hold none.
    if (workshops[0]) repos.places.record(workshops[0].id, member.id, PAGO);
    // The first short course whatever its price, while demo_participation prefers the first one
    // with a price.
    const course = repos.programme.list(running.id, { type: 'Minicurso' })[0];
    if (course) repos.places.record(course.id, member.id, AGUARDANDO_PAGAMENTO);
    // Must pick the same workshop as demo_participation, which has already put the member in its
    // queue.
    const full = workshops[workshops.length - 1];
    // With a single workshop, first and last are the same one, and filling it would clash with the
    // member's paid place there, so it is left as it is.
    if (full && full !== workshops[0]) {
      // The generated workshop has 30 places and a queue of 10. Cut to 2 places, it is filled by
      // the two paid ones below, and the member waits in a queue of 3, which still has room for
      // two more.
      db.prepare('UPDATE sub_events SET max_vacancies = 2, queue_size = 3 WHERE id = ?').run(full.id);
      repos.places.record(full.id, inactive.id, PAGO);
      repos.places.record(full.id, appraiser.id, PAGO);
    }

    // The meeting ended 119 days ago, so the certificates are dated 112 days ago, before the news
    // that announces them.
    const issued = add_days(ended.end_date, 7);
    // The 16 hours agree with the workload demo_participation sets for this meeting. The appraiser
    // gets a second certificate for her appraisals, and the inactive member one for 8 hours.
    repos.certificates.issue(member.id, ended.id, 'Participação (carga horária: 16 horas)', issued);
    repos.certificates.issue(appraiser.id, ended.id, 'Participação (carga horária: 16 horas)', issued);
    repos.certificates.issue(appraiser.id, ended.id, 'Avaliação de trabalhos científicos', issued);
    repos.certificates.issue(inactive.id, ended.id, 'Participação (carga horária: 8 horas)', issued);
    demo_certificates(repos, { member, inactive, appraiser }, { running, ended, open });

    // News are dated from the real clock, so a today passed by the caller moves the events but not
    // the news.
    const now = Date.now();
    const hours = (h: number) => new Date(now - h * 3600_000);
    // The {{static}} mark is stored as it is, not replaced here; the picture after it must be a
    // key of IMAGES.
    repos.news.add(
      running.slug,
      'Congresso começa com auditório lotado',
      '<p>A <strong>Cerimônia de Abertura</strong> reuniu associados de todas as regiões do país.</p>' +
        '<p><img src="{{static}}/images/foto-1.png" alt="Auditório Principal" width="480" height="320"></p>' +
        '<p>Confira a <a href="https://www.ulmo.org.br/congresso">programação completa</a> no site da associação.</p>',
      gmt(hours(2)),
    );
    repos.news.add(
      running.slug,
      'Transmissão ao vivo das conferências',
      '<p>As conferências do Auditório Principal são transmitidas ao vivo. Confirme sua presença na live pelo aplicativo.</p>',
      gmt(hours(20)),
    );
    // Three days ago, thus before the congress opened yesterday.
    repos.news.add(
      running.slug,
      'Prazo para pôsteres prorrogado',
      '<p>Os autores de pôsteres podem montar seus painéis até as 10h do primeiro dia no <em>Espaço dos Pôsteres</em>.</p>' +
        '<p><img src="{{static}}/images/foto-2.png" alt="Espaço dos Pôsteres" width="480" height="320"></p>',
      gmt(hours(72)),
    );
    // A hundred days ago, twelve days after the date on the certificates.
    repos.news.add(
      ended.slug,
      'Certificados da Jornada disponíveis',
      '<p>Os certificados de participação podem ser baixados pelo aplicativo, no menu <strong>Certificados</strong>.</p>',
      gmt(new Date(now - 100 * 86_400_000)),
    );
    // 118 days ago, the day after the meeting's last day.
    repos.news.add(
      ended.slug,
      'Jornada Regional Sul reúne 400 participantes',
      '<p>Foram dois dias de debates em Porto Alegre.</p><p><img src="{{static}}/images/foto-3.png" alt="Plenária" width="480" height="320"></p>',
      gmt(new Date(now - 118 * 86_400_000)),
    );
  };
}

/**
 * Adds the event "fosdem" with the programme in `path` (the shape of the shared fixtures),
 * moved so that its first day is today: a programme of real size for tests and benchmarks.
 */
export function add_extra_programme(db: DB, path: string, today = local_date()): void {
  // The cast checks nothing: a file of another shape is only noticed when its fields are used,
  // while a missing file or broken JSON throws here.
  const programme = JSON.parse(readFileSync(path, 'utf8')) as Programme;
  const days = programme_days(programme);
  // Without any day to move there is nothing to place on the calendar, so not even the event is
  // created.
  if (!days) return;
  const repos = create_repos(db);
  // The distance between the programme's first and last day is added to today, so the event keeps
  // its length after the move.
  const event = repos.events.create({
    slug: 'fosdem',
    name: 'FOSDEM',
    image: 'logo-ulmo.svg',
    description: 'Free and Open source Software Developers’ European Meeting.\nProgramação real, usada em testes e medições.',
    status: EM_PROGRESSO,
    start_date: today,
    end_date: add_days(today, days_between(days.start, days.end)),
  });
  // Gets the same today as the event's start_date, which keeps the moved sessions within the
  // event.
  seed_programme(db, event.id, programme, { first_day: today });
}

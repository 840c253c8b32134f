/*
 * Tests the import of a conference programme, in frab's XML or JSON form, into the sub-events of
 * an event. The text is parsed first, then compared with the stored sessions, and the result
 * counts how many were added, updated, unchanged or missing from the file. The tests of the first
 * block mostly share one event and build on the sessions left by the test before. The later ones
 * check the messages for unusable files and run the command-line script as a separate process on
 * the server's data folder.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScheduleError, import_programme, parse_schedule } from '../import/programme-import';
import { type TestServer, start_server } from './helpers';

let server: TestServer;
let event_id: number;
/**
 * A temporary folder for the files handed to the command-line script.
 */
let work_dir: string;

// Three sessions in two rooms over two days, as frab exports them; the last one has no <date>,
// so its day and start are read in the conference's time zone.
const SMALL = `<?xml version="1.0" encoding="UTF-8"?>
<schedule>
  <conference>
    <title>Encontro de Teste</title>
    <time_zone_name>Europe/Brussels</time_zone_name>
  </conference>
  <day index="1" date="2026-01-31">
    <room name="Janson">
      <event id="1" guid="a-1">
        <date>2026-01-31T09:30:00+01:00</date>
        <start>09:30</start>
        <duration>00:50</duration>
        <room>Janson</room>
        <title>Abertura &amp; boas-vindas</title>
        <track>Plenária</track>
        <abstract>&lt;p&gt;A abertura do &lt;em&gt;encontro&lt;/em&gt;.&lt;/p&gt;</abstract>
        <persons><person id="7">Ana Beatriz Costa</person><person id="8">Carlos Eduardo Lima</person></persons>
      </event>
    </room>
    <room name="H.1302 (Depage)">
      <event id="2" guid="a-2">
        <date>2026-01-31T14:00:00+01:00</date>
        <start>14:00</start>
        <duration>01:30</duration>
        <title>Oficina de escrita</title>
        <track>Oficinas</track>
        <abstract>Texto simples, sem marcação.</abstract>
        <persons><person id="7">Ana Beatriz Costa</person></persons>
      </event>
    </room>
  </day>
  <day index="2" date="2026-02-01">
    <room name="Janson">
      <event id="3" guid="a-3">
        <start>10:00</start>
        <duration>00:30</duration>
        <title>Encerramento</title>
        <track>Plenária</track>
        <persons/>
      </event>
    </room>
  </day>
</schedule>
`;

/**
 * One stored session as the query below returns it. `speaker` is the text column of the session,
 * while `speakers` is put together from the linked speaker records, separated by '|', and comes
 * back null when there are none.
 */
interface Row {
  id: number;
  title: string;
  description: string;
  room: string;
  start_date: string;
  start_time: string;
  end_time: string;
  speaker: string;
  event_type: string;
  speakers: string;
}

function rows(): Row[] {
  // Ordered by day, start and then id, so that tests can address a session by its position and
  // compare two readings directly.
  return server.app.db
    .prepare(
      `SELECT s.id, s.title, s.description, s.room, s.start_date, s.start_time, s.end_time, s.speaker, t.name AS event_type,
              (SELECT group_concat(sp.full_name, '|') FROM sub_event_speakers ss JOIN speakers sp ON sp.id = ss.speaker_id WHERE ss.sub_event_id = s.id) AS speakers
         FROM sub_events s JOIN sub_event_types t ON t.id = s.type_id WHERE s.event_id = ? ORDER BY s.start_date, s.start_time, s.id`,
    )
    .all(event_id) as Row[];
}

/** The line of the text where `piece` is. */
const line_of = (text: string, piece: string) => text.slice(0, text.indexOf(piece)).split('\n').length;

/**
 * Parsing finishes before the import begins, so a text that cannot be read throws before the
 * import touches the database.
 */
const load = (text: string) => import_programme(server.app.db, event_id, parse_schedule(text));

beforeAll(async () => {
  server = await start_server();
  // A new event with no sessions, so that the first import can expect exact counts.
  event_id = server.app.repos.events.create({ slug: 'importado', name: 'Encontro Importado', status: 3, start_date: '2026-01-31', end_date: '2026-02-01' }).id;
  work_dir = mkdtempSync(join(tmpdir(), 'ulmo-import-'));
});
afterAll(async () => {
  await server.close();
  rmSync(work_dir, { recursive: true, force: true });
});

describe('importing a frab schedule', () => {
  it('loads days, rooms, tracks, speakers and abstracts, with the times on the venue\'s clock', async () => {
    // The times follow from the offset: 09:30+01:00 is 08:30 in UTC and 05:30 in São Paulo, and 50
    // minutes later is 06:20. The last session has only a start of 10:00, read in Brussels time,
    // which gives 06:00. An abstract without markup gets a paragraph around it.
    expect(load(SMALL)).toEqual({ added: 3, updated: 0, unchanged: 0, missing: 0 });
    // Brussels is 4 hours ahead of São Paulo in January.
    expect(rows()).toMatchObject([
      { title: 'Abertura & boas-vindas', room: 'Janson', start_date: '2026-01-31', start_time: '05:30:00', end_time: '06:20:00', event_type: 'Plenária', speaker: 'Ana Beatriz Costa, Carlos Eduardo Lima', speakers: 'Ana Beatriz Costa|Carlos Eduardo Lima', description: '<p>A abertura do <em>encontro</em>.</p>' },
      { title: 'Oficina de escrita', room: 'H.1302 (Depage)', start_time: '10:00:00', end_time: '11:30:00', event_type: 'Oficinas', description: '<p>Texto simples, sem marcação.</p>' },
      { title: 'Encerramento', start_date: '2026-02-01', start_time: '06:00:00', end_time: '06:30:00', speaker: '', speakers: null },
    ]);
    // The programme screens read them as any other sub-events.
    const listed = await server.call('GET', `/api/event/${event_id}/sub-event?date=31/01/2026`);
    expect(listed.body.map((s: { title: string }) => s.title)).toEqual(['Abertura & boas-vindas', 'Oficina de escrita']);
  });

  it('changes nothing on a second import of the same file, and only the changed sessions from a changed one', () => {
    // The sessions here are those stored by the previous test, so this one cannot run by itself.
    const before = rows();
    expect(load(SMALL)).toEqual({ added: 0, updated: 0, unchanged: 3, missing: 0 });
    expect(rows()).toEqual(before);

    // Three edits at once: a new title for the second session, a new start for the third, and the
    // first one cut out. That gives two updated and one missing.
    const changed = SMALL.replace('Oficina de escrita', 'Oficina de escrita científica').replace('<start>10:00</start>', '<start>11:00</start>').replace(/<event id="1" guid="a-1">[\s\S]*?<\/event>/, '');
    expect(load(changed)).toEqual({ added: 0, updated: 2, unchanged: 0, missing: 1 });
    const after = rows();
    // The ids stay the same, so changed sessions are updated in place. The session cut from the
    // file is still among them: missing means reported, not deleted.
    expect(after.map((r) => r.id)).toEqual(before.map((r) => r.id));
    expect(after[1]).toMatchObject({ title: 'Oficina de escrita científica', start_time: '10:00:00' });
    // This session has no `<date>`, so the new `<start>` decides its time: 11:00 in Brussels
    // becomes 07:00.
    expect(after[2]).toMatchObject({ title: 'Encerramento', start_time: '07:00:00' });
    // No speaker twice: the second import links the same ones.
    const speakers = server.app.db.prepare("SELECT COUNT(*) AS n FROM speakers WHERE full_name = 'Ana Beatriz Costa'").get() as { n: number };
    expect(speakers.n).toBe(1);
    // Going back to the first file reverts the two edits. The session that had been missing counts
    // as unchanged, because its row was left alone.
    expect(load(SMALL)).toEqual({ added: 0, updated: 2, unchanged: 1, missing: 0 });
  });

  it('reads the JSON form the same way', () => {
    // In this form `rooms` maps each room name to its list of sessions, and a person's name is in
    // `public_name`.
    const json = {
      schedule: {
        conference: {
          time_zone_name: 'Europe/Brussels',
          days: [
            {
              date: '2026-01-31',
              rooms: {
                Janson: [{ id: 1, guid: 'j-1', date: '2026-01-31T09:30:00+01:00', start: '09:30', duration: '00:50', title: 'Em JSON', track: 'Plenária', abstract: 'Resumo', persons: [{ id: 7, public_name: 'Ana Beatriz Costa' }] }],
              },
            },
          ],
        },
      },
    };
    // Only `added` is compared, since the sessions loaded from the XML are in the same event but
    // not in this file.
    expect(load(JSON.stringify(json))).toMatchObject({ added: 1 });
    expect(rows().find((r) => r.title === 'Em JSON')).toMatchObject({ start_time: '05:30:00', end_time: '06:20:00', speaker: 'Ana Beatriz Costa', event_type: 'Plenária' });
    expect(load(JSON.stringify(json))).toMatchObject({ added: 0, unchanged: 1 });
  });

  it('imports a part of FOSDEM 2026\'s real schedule twice: the second time changes nothing', () => {
    const fosdem = readFileSync(join(__dirname, 'fixtures', 'fosdem-2026-schedule.xml'), 'utf8');
    // A separate event, so that the count of 120 is not mixed with the sessions of the tests
    // above.
    const other = server.app.repos.events.create({ slug: 'fosdem-importado', name: 'FOSDEM', status: 3, start_date: '2026-01-31', end_date: '2026-02-01' }).id;
    const first = import_programme(server.app.db, other, parse_schedule(fosdem));
    expect(first).toEqual({ added: 120, updated: 0, unchanged: 0, missing: 0 });
    // Takes every column, so a second import that rewrote a row with any different value would
    // show.
    const snapshot = server.app.db.prepare('SELECT * FROM sub_events WHERE event_id = ? ORDER BY id').all(other);
    expect(import_programme(server.app.db, other, parse_schedule(fosdem))).toEqual({ added: 0, updated: 0, unchanged: 120, missing: 0 });
    expect(server.app.db.prepare('SELECT * FROM sub_events WHERE event_id = ? ORDER BY id').all(other)).toEqual(snapshot);
    const welcome = snapshot.find((s) => (s as Row).title === 'Welcome to FOSDEM 2026') as Row;
    expect(welcome).toMatchObject({ start_date: '2026-01-31', start_time: '05:30:00', end_time: '05:50:00', room: 'Janson', description: '<p>FOSDEM welcome and opening talk.</p>' });
  });
});

describe('a file that is not a schedule', () => {
  // A message given as a string must match in full; a pattern is used where the rest of the text
  // comes from the underlying parser. Expected line numbers are computed from the sample with
  // `line_of`, so they follow when it is edited. Removing `<start>` leaves its line break in place
  // and does not shift them.
  it.each([
    ['plain text', 'isto não é uma programação', 'linha 1: o arquivo não é uma programação no formato frab (XML ou JSON)'],
    ['a broken XML', SMALL.replace('</title>\n        <track>Oficinas', '\n        <track>Oficinas'), /^linha 2\d: XML inválido: /],
    ['another XML', '<?xml version="1.0"?>\n<rss><channel/></rss>', 'linha 2: o XML não é uma programação frab: a raiz é <rss>, não <schedule>'],
    ['a session without a start', SMALL.replace('<start>10:00</start>', ''), `linha ${line_of(SMALL, 'guid="a-3"')}: a sessão a-3 não tem data e hora de início`],
    ['a session with a duration that is not a time', SMALL.replace('<duration>01:30</duration>', '<duration>noventa</duration>'), `linha ${line_of(SMALL, 'guid="a-2"')}: a duração "noventa" não está no formato HH:MM`],
    ['a broken JSON', '{\n  "schedule": {\n    "conference": [,]\n  }\n}', /^linha 3: JSON inválido/],
    ['a JSON cut short', '{\n  "schedule": {\n    "conference": {', /^linha 3: JSON inválido/],
    ['another JSON', '{"events": []}', 'o JSON não é uma programação frab: falta schedule.conference.days'],
  ])('is refused clearly: %s', (_case, text, message) => {
    // The error is caught by hand to check both its class and its message. If nothing is thrown it
    // stays undefined and the class check fails.
    let error: unknown;
    try {
      parse_schedule(text);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(ScheduleError);
    // The special characters of a string message are escaped, so that "(XML ou JSON)" is matched
    // literally, and the anchors rule out any extra text.
    expect((error as Error).message).toMatch(typeof message === 'string' ? new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : message);
  });
});

describe('npm run import:programme', () => {
  // Runs the script in a process of its own through tsx, with DATA_DIR set to the folder of the
  // running server, so both work on the same database.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, [join(__dirname, '../../node_modules/.bin/tsx'), join(__dirname, '../import/import-programme.ts'), ...args], {
      env: { ...process.env, DATA_DIR: server.data_dir },
      encoding: 'utf8',
    });

  it('loads the file into the event of the data folder, and says where a bad file fails', () => {
    const good = join(work_dir, 'programa.xml');
    // Renames the guids from a-1 to cli-1 and so on, which gives this file sessions that no other
    // test here has loaded.
    writeFileSync(good, SMALL.replace(/a-(\d)/g, 'cli-$1'));
    const first = run(good, '--event', 'simposio-saude');
    // The script's error output is passed along as the message, so a failing run explains itself.
    expect(first.status, first.stderr).toBe(0);
    expect(first.stdout).toContain('3 sessões novas, 0 alteradas, 0 sem mudança');
    expect(run(good, '--event', 'simposio-saude').stdout).toContain('0 sessões novas, 0 alteradas, 3 sem mudança');

    const bad = join(work_dir, 'ruim.xml');
    writeFileSync(bad, '<schedule>\n<day date="2026-01-31">\n</schedule>');
    const refused = run(bad, '--event', 'simposio-saude');
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/ruim\.xml: linha [23]: XML inválido: .*"day"/);
    // The file is good this time, so the message comes from the unknown event slug.
    expect(run(good, '--event', 'nao-existe').stderr).toContain('Evento não encontrado: nao-existe');
  });
});

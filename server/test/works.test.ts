/*
 * Drives the search and the evaluation of an event's works over real HTTP against one server
 * started for all the tests here. Expected answers are worked out from the demo constants, and
 * what a PUT stored is read back through the repos or plain SQL. The search tests only read, while
 * the evaluation tests write to the shared database and nothing resets it between tests. Scores
 * and assignments left by one test are therefore still there for the next, and a test that expects
 * no earlier evaluation needs a work that no test before it has scored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SLUGS, DEMO_USERS } from '../demo';
import { DEMO_CRITERIA, DEMO_WORKS } from '../demo/works';
import { type TestServer, start_server } from './helpers';

/**
 * Set in `beforeAll`, which runs after the `describe` bodies and the `it.each` tables have been
 * evaluated. A table row can therefore use the demo constants, but not these three or `work_id`.
 */
let server: TestServer;
let event_id: number;
let appraiser_id: number;
beforeAll(async () => {
  server = await start_server();
  event_id = server.app.repos.events.find_by_slug(DEMO_SLUGS.running)!.id;
  appraiser_id = server.app.repos.users.find_by_cpf(DEMO_USERS.appraiser.cpf)!.id;
});
afterAll(() => server.close());

interface Work {
  id: number;
  title: string;
}

/**
 * Sends no token, so this is the public answer. `URLSearchParams` encodes accents, spaces and
 * signs, so a title of `%` travels as `%25` and reaches the server as a plain `%`.
 */
const search = (query: Record<string, string> = {}) =>
  server.call('GET', `/api/event/${event_id}/submissions/appraiser/final?${new URLSearchParams(query)}`);

const titles = async (query: Record<string, string>) => {
  const answer = await search(query);
  // Checked before the results are read, so a refused search fails on its status and not on a
  // missing `results`.
  expect(answer.status).toBe(200);
  return (answer.body.results as Work[]).map((w) => w.title);
};

/** The id of a demo work of the running congress, by its title. */
const work_id = (title: string) => (server.app.db.prepare('SELECT id FROM submissions WHERE title = ?').get(title) as { id: number }).id;

describe('works search', () => {
  it('pages through every work of the event, 15 at a time, with the address of the next page', async () => {
    const first = await search({ limit: '15', offset: '0' });
    expect(first.status).toBe(200);
    expect(first.body.count).toBe(DEMO_WORKS.length);
    expect(first.body.results).toHaveLength(15);
    expect(first.body.previous).toBeNull();
    // `new URL` without a base throws on null or on a relative path, so this line also proves that
    // `next` is an absolute address.
    const next = new URL(first.body.next);
    expect(next.pathname).toBe(`/api/event/${event_id}/submissions/appraiser/final`);
    // The whole parameter list is compared, so a stray extra parameter fails too. The new offset
    // is the old one plus the limit: 0 + 15 = 15.
    expect(Object.fromEntries(next.searchParams)).toEqual({ limit: '15', offset: '15' });

    const second = await search({ limit: '15', offset: '15' });
    const third = await search({ limit: '15', offset: '30' });
    // Three pages of 15 fit 30 to 45 demo works: 40 works would give 15, 15 and 10. Outside that
    // range the number of pages asked for here has to change with the demo data.
    expect(third.body.results).toHaveLength(DEMO_WORKS.length - 30);
    expect(third.body.next).toBeNull();
    // A work repeated on two pages would make the set smaller than the count. This also covers the
    // second page, whose length is not checked by itself: the total is reached only if it brings
    // 15 works of its own.
    const ids = [first, second, third].flatMap((page) => (page.body.results as Work[]).map((w) => w.id));
    expect(new Set(ids).size).toBe(DEMO_WORKS.length);
  });

  it('answers a work with its card members, its PDF under /static/papers/ and the paper link of its QR code', async () => {
    const answer = await search({ id: String(work_id(DEMO_WORKS[0].title)) });
    expect(answer.body.results).toHaveLength(1);
    const work = answer.body.results[0];
    // `toEqual` fails on any extra member that has a value, so a member added to the answer must
    // be added here as well. `qr_code` is a string holding JSON, not an object.
    expect(work).toEqual({
      id: expect.any(Number),
      title: DEMO_WORKS[0].title,
      location: DEMO_WORKS[0].location,
      start_date: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/),
      start_time: '09:00',
      type_name: 'Comunicação oral',
      authors: 'Maria Conceição Araújo, Letícia Brandão Müller',
      presential_evaluation: true,
      status_id: 4,
      file: `${server.base}/static/papers/trabalho-1.pdf`,
      qr_code: JSON.stringify({ file: `${server.base}/static/papers/trabalho-1.pdf` }),
    });
    // Fetches the address exactly as the answer gave it, without a token, as someone following the
    // link would.
    const pdf = await fetch(work.file);
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toContain('application/pdf');
  });

  it('gives every demo work a paper of its own', async () => {
    const { body } = await search({ limit: '100' });
    const files = (body.results as { file: string }[]).map((w) => w.file);
    // Proves two things at once: one page of 100 held all the works, and no two of them share a
    // file.
    expect(new Set(files).size).toBe(DEMO_WORKS.length);
    // HEAD asks for the status alone, so the papers themselves are not downloaded.
    const answers = await Promise.all(files.map((file) => fetch(file, { method: 'HEAD' })));
    expect(answers.map((a) => a.status)).toEqual(files.map(() => 200));
  });

  // Each row is the case name, the query and the titles expected. Where the titles are filtered
  // from the demo works, the filter has to mirror a substring search: "painel 1" also finds Painel
  // 10 to 19, hence the optional second digit in the pattern.
  it.each<[string, Record<string, string>, string[]]>([
    ['a title without accents or capitals', { title: 'EDUCACAO INCLUSIVA' }, ['Educação inclusiva e tecnologias assistivas na rede pública']],
    ['part of a title', { title: 'burnout' }, ['Síndrome de burnout entre docentes do ensino básico']],
    ['a place, without accents', { location: 'espaco dos posteres – painel 1' }, DEMO_WORKS.filter((w) => /Painel 1\d?$/.test(w.location)).map((w) => w.title)],
    ['title and place together', { title: 'saude', location: 'sala 5' }, DEMO_WORKS.filter((w) => w.location.startsWith('Sala 5') && /saúde/i.test(w.title)).map((w) => w.title)],
    ['title and place that no work has together', { title: 'burnout', location: 'sala 3' }, []],
    ['a % taken literally', { title: '%' }, []],
  ])('finds works by %s', async (_case, query, expected) => {
    // Guards the table itself. If the expected list held all the demo works, a server that ignored
    // the filter would pass too.
    expect(expected.length === 0 || expected.length < DEMO_WORKS.length).toBe(true);
    // Both sides are sorted, so the order of the results is not tested here. The expected list is
    // copied first because `sort` works in place and would reorder the table's own array.
    expect((await titles({ limit: '100', ...query })).sort()).toEqual([...expected].sort());
  });

  it('finds a work by its id, and combines the id with the other fields', async () => {
    const id = work_id('Cuidados paliativos na atenção domiciliar');
    // The spaces around the id are deliberate: the server has to accept an id pasted with blanks.
    expect(await titles({ id: ` ${id} ` })).toEqual(['Cuidados paliativos na atenção domiciliar']);
    expect(await titles({ id: String(id), title: 'paliativos' })).toEqual(['Cuidados paliativos na atenção domiciliar']);
    // The id exists, but its title does not match. An empty answer shows that the fields are
    // joined by "and", and that the id does not override the rest.
    expect(await titles({ id: String(id), title: 'burnout' })).toEqual([]);
  });

  it.each([
    ['an id that is not a number', { id: 'abc' }],
    ['a limit of 0', { limit: '0' }],
    ['a negative offset', { offset: '-1' }],
  ])('refuses %s with a 400', async (_case, query) => {
    const answer = await search(query);
    expect(answer.status).toBe(400);
    // Only the presence of a text is fixed, so the wording of these refusals can change freely.
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('answers 404 for an unknown event', async () => {
    expect((await server.call('GET', '/api/event/999999/submissions/appraiser/final')).status).toBe(404);
  });
});

describe('work evaluation', () => {
  // Three tests below use this work. Only the first of them stores scores for it; the others
  // expect a refusal.
  const assigned = 'Prevenção de quedas em idosos: um programa comunitário';
  // Pairs values with criteria by position: [0, 7, 0] gives the first criterion 0, the second 7
  // and the third 0. Pass as many values as there are criteria, because a missing one becomes
  // undefined and is dropped from the JSON.
  const evaluation = (values: number[]) => DEMO_CRITERIA.map((key, i) => ({ key, value: values[i] }));
  // Without `token` the request goes out unsigned. The default for `event` is evaluated at each
  // call, so it sees the id set in `beforeAll`.
  const evaluate = (work: number, body: unknown, token?: string, event = event_id) =>
    server.call('PUT', `/api/event/${event}/submissions/${work}/final/appraiser`, { body, token });
  const stored = (work: number) => server.app.repos.works.evaluation(work, appraiser_id);

  it('lists the criteria in their order', async () => {
    const answer = await server.call('GET', '/api/event/submissions/criterias');
    expect(answer.body).toEqual(DEMO_CRITERIA);
  });

  it("records the appraiser's scores in the criteria's order, and a second evaluation replaces the first", async () => {
    const { access_token } = await server.sign_in(DEMO_USERS.appraiser.cpf);
    const id = work_id(assigned);
    // The zeros matter: 0 is a valid score and must not be taken for a missing one. `replaced:
    // false` below holds only while nothing has scored this work for her before.
    const first = await evaluate(id, { event_id, work_id: id, evaluation: evaluation([0, 7, 0]), comments: '' }, access_token);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ message: 'Trabalho avaliado com sucesso!', replaced: false });
    expect(stored(id)!.scores).toEqual(DEMO_CRITERIA.map((criterion, i) => ({ criterion, value: [0, 7, 0][i] })));

    // Sent in another order: still stored by criterion.
    const again = await evaluate(id, { evaluation: evaluation([9, 8, 10]).reverse(), comments: 'Revisto' }, access_token);
    expect(again.status).toBe(200);
    expect(again.body.replaced).toBe(true);
    expect(again.body.message).toMatch(/substituiu a sua avaliação anterior/);
    // The list went out reversed, as 10, 8, 9, and must come back in the criteria's order as 9, 8,
    // 10. The comment is replaced along with the scores.
    expect(stored(id)).toEqual({ comments: 'Revisto', scores: DEMO_CRITERIA.map((criterion, i) => ({ criterion, value: [9, 8, 10][i] })) });
    // Counts the rows of the work for all appraisers, so a second row beside the first would show
    // even if the repo read back just the newest.
    const count = server.app.db.prepare('SELECT COUNT(*) AS n FROM evaluations WHERE submission_id = ?').get(id) as { n: number };
    expect(count.n).toBe(1);
  });

  // The lists are typed `unknown` because several break the shape on purpose. Most start from a
  // valid list and spoil one thing, so that the refusal can be put down to that rule.
  it.each<[string, unknown]>([
    ['an empty evaluation', []],
    ['a criterion missing', evaluation([1, 2, 3]).slice(0, 2)],
    ['an unknown criterion', [...evaluation([1, 2, 3]), { key: 'Estética', value: 5 }]],
    ['a criterion twice', [...evaluation([1, 2, 3]), { key: DEMO_CRITERIA[0], value: 5 }]],
    ['a score above 10', evaluation([1, 11, 3])],
    ['a negative score', evaluation([1, -1, 3])],
    ['a broken score', evaluation([1, 7.5, 3])],
    ['a score as text', evaluation([1, 2, 3]).map((e) => ({ ...e, value: String(e.value) }))],
    ['no list', 'nada'],
  ])('refuses %s with a 400 and keeps what was stored', async (_case, list) => {
    const { access_token } = await server.sign_in(DEMO_USERS.appraiser.cpf);
    const id = work_id('Violência no trabalho em serviços de urgência');
    // Compared with the state before the request and not with "nothing", so the test holds whether
    // or not an evaluation was already stored.
    const before = stored(id);
    const answer = await evaluate(id, { evaluation: list, comments: '' }, access_token);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(stored(id)).toEqual(before);
  });

  it.each([
    ['a participant who is not an appraiser', DEMO_USERS.member.cpf, assigned, 403],
    ["the appraiser, on a work she is not assigned to (her own)", DEMO_USERS.appraiser.cpf, DEMO_WORKS[0].title, 403],
  ])('refuses %s', async (_case, cpf, title, status) => {
    const { access_token } = await server.sign_in(cpf);
    // The scores are valid, so only the lack of a right to this work can cause the refusal.
    const answer = await evaluate(work_id(title), { evaluation: evaluation([5, 5, 5]), comments: '' }, access_token);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBe('Você não é avaliador(a) deste trabalho.');
  });

  it("marks for the signed-in appraiser only the works she may score, with the scores she gave", async () => {
    // Without a token this is the public page, where `presential_evaluation` tells which works are
    // scored in person. With a token it tells which works this person may score.
    const page = async (token?: string) =>
      (await server.call('GET', `/api/event/${event_id}/submissions/appraiser/final?limit=100`, { token })).body.results as {
        id: number;
        title: string;
        presential_evaluation: boolean;
        evaluation?: { key: string; value: number }[];
      }[];
    const { access_token } = await server.sign_in(DEMO_USERS.appraiser.cpf);
    const mine = await page(access_token);
    const marked = mine.filter((w) => w.presential_evaluation).map((w) => w.id);
    const assignments = server.app.db
      .prepare('SELECT x.submission_id FROM submission_appraisers x JOIN submissions s ON s.id = x.submission_id WHERE x.user_id = ? AND s.event_id = ?')
      .all(appraiser_id, event_id) as { submission_id: number }[];
    // `sort` without a comparer orders numbers as text, 10 before 9. That does no harm here, since
    // both sides are ordered the same way and only equality counts.
    expect(marked.sort()).toEqual(assignments.map((a) => a.submission_id).sort());
    // Her own works are scored in person, yet never hers to score; two posters are.
    for (const own of DEMO_WORKS.filter((w) => w.authors.includes(DEMO_USERS.appraiser.full_name))) {
      expect(mine.find((w) => w.title === own.title)!.presential_evaluation).toBe(false);
    }
    expect(mine.find((w) => w.title === DEMO_WORKS[1].title)!.presential_evaluation).toBe(true);
    // Even assigned to a work she wrote, she may not score it: the search and the evaluation agree.
    const own_id = work_id(DEMO_WORKS[0].title);
    // Must come after the assignments were read and compared above, since it adds one that the
    // search is expected not to mark. It stays in the database for the tests that follow.
    server.app.repos.works.assign(own_id, appraiser_id);
    expect((await page(access_token)).find((w) => w.id === own_id)!.presential_evaluation).toBe(false);
    expect((await evaluate(own_id, { evaluation: evaluation([5, 5, 5]) }, access_token)).status).toBe(403);

    // The scores she gave come back with the work; no one else sees them.
    const id = work_id('Acolhimento de migrantes nos serviços de saúde de fronteira');
    // `mine` was fetched before any scores were sent for this work, so it serves as the "before"
    // picture.
    expect(mine.find((w) => w.id === id)!.evaluation).toBeUndefined();
    expect((await evaluate(id, { evaluation: evaluation([3, 9, 6]) }, access_token)).status).toBe(200);
    expect((await page(access_token)).find((w) => w.id === id)!.evaluation).toEqual(evaluation([3, 9, 6]));
    const { access_token: member } = await server.sign_in(DEMO_USERS.member.cpf);
    for (const token of [member, undefined]) expect((await page(token)).find((w) => w.id === id)!.evaluation).toBeUndefined();

    // A participant who scores nothing has no work marked; the public answer keeps the works scored in person.
    expect((await page(member)).filter((w) => w.presential_evaluation)).toEqual([]);
    // Not sorted, so this also fixes the order: the public page lists these works in the order of
    // the demo data.
    expect((await page()).filter((w) => w.presential_evaluation).map((w) => w.title)).toEqual(
      DEMO_WORKS.filter((w) => w.presential_evaluation).map((w) => w.title),
    );
  });

  it('refuses an evaluation without a sign-in, and a work of another event', async () => {
    const id = work_id(assigned);
    expect((await evaluate(id, { evaluation: evaluation([5, 5, 5]) })).status).toBe(401);
    const { access_token } = await server.sign_in(DEMO_USERS.appraiser.cpf);
    const other = server.app.repos.events.find_by_slug(DEMO_SLUGS.ended)!.id;
    const answer = await evaluate(id, { evaluation: evaluation([5, 5, 5]) }, access_token, other);
    // She may score this work under its own event. Asked for under the ended one it counts as not
    // found, a 404 and not a 403.
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBe('Trabalho não encontrado');
  });
});

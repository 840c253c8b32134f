/*
 * Follows an ended event from its satisfaction survey to the certificates, over HTTP and on one
 * server with the demo data. A participant's certificates stay closed until the last survey page
 * is sent or the survey is declined; after that the PDFs are fetched and their text is read. The
 * tests share this state and depend on their order. The appraiser answers in the survey block, the
 * member is held back until the test that releases her certificates, later tests need them open,
 * and the inactive member declines at the very end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SLUGS, DEMO_USERS } from '../demo';
import { hash_password } from '../lib/passwords';
import { QUESTION_TYPES } from '../repos/surveys';
import { PASSWORD, type TestServer, start_server } from './helpers';
import { pdf_text } from './pdf-text';

let server: TestServer;
let ids: Record<keyof typeof DEMO_SLUGS, number>;
const tokens: Record<string, string> = {};
/**
 * Has an account but no subscription to the demo events, which the refusal without a subscription
 * relies on. One test subscribes this user to a new event of its own.
 */
const STRANGER = '86288366757';
const { member, inactive, appraiser } = DEMO_USERS;

async function token_of(cpf: string): Promise<string> {
  // Signs in on the first use of a CPF and keeps the token for the rest of the tests.
  tokens[cpf] ??= (await server.sign_in(cpf)).access_token;
  return tokens[cpf];
}
const get = async (path: string, cpf: string) => server.call('GET', '/api' + path, { token: await token_of(cpf) });
const post = async (path: string, cpf: string, body: unknown) => server.call('POST', '/api' + path, { token: await token_of(cpf), body });

/**
 * Uses fetch directly because the body may be binary. For a PDF, text holds the extracted words;
 * for anything else it is the body as sent, so a refusal can be parsed as JSON or matched with the
 * same kind of pattern.
 */
async function pdf(path: string, cpf: string): Promise<{ status: number; text: string; type: string | null }> {
  const res = await fetch(`${server.base}/api${path}`, { headers: { authorization: `Bearer ${await token_of(cpf)}` } });
  const type = res.headers.get('content-type');
  const data = new Uint8Array(await res.arrayBuffer());
  return { status: res.status, type, text: type === 'application/pdf' ? await pdf_text(data) : new TextDecoder().decode(data) };
}

type Page = { id: number; questions: { id: number; type_id: number }[] };
/**
 * Reads the page as the member, whoever answers it later; reading does not count as answering. The
 * index follows the listed order, 0 to 2, and the default event is looked up at each call, once
 * ids is filled.
 */
const page_of = async (index: number, event_id = ids.ended): Promise<Page> => {
  const list = (await get(`/survey/${event_id}`, member.cpf)).body.results;
  return (await get(`/survey/${event_id}/${list[index].id}`, member.cpf)).body;
};
/** A full set of answers for a page: a valid choice for each closed kind, text for the others. */
const answers_for = (page: Page, override: Record<number, string> = {}) =>
  page.questions.map((q) => ({
    question_id: q.id,
    type: q.type_id,
    answer: override[q.type_id] ?? ({ 1: '4', 2: 'Atendidas', 3: 'Saúde digital', 4: '', 5: 'Sim' } as Record<number, string>)[q.type_id] ?? '',
  }));
/**
 * The body names the page a second time. The server compares it with the one in the path, as the
 * crossed case below shows.
 */
const send_page = async (page: Page, cpf: string, answers = answers_for(page), event_id = ids.ended) =>
  post(`/survey/${event_id}/${page.id}/answers`, cpf, { answers, event_id, id: page.id });

beforeAll(async () => {
  server = await start_server();
  const { body } = await server.call('GET', '/api/events');
  // Finds each demo event's id by its slug. A slug missing from the list throws here, so the whole
  // run stops at once and not in some later test.
  ids = Object.fromEntries(
    Object.entries(DEMO_SLUGS).map(([key, slug]) => [key, body.results.find((e: { slug: string }) => e.slug === slug).id]),
  ) as typeof ids;
  // Hashes the helpers' shared password, so that sign_in works for this account as for the demo
  // users.
  server.app.repos.users.create({ cpf: STRANGER, full_name: 'Sem Inscrição', password_hash: await hash_password(PASSWORD) });
});
afterAll(() => server.close());

describe('the survey', () => {
  it('lists three pages in order, each with its questions, and no page of another event', async () => {
    const list = await get(`/survey/${ids.ended}`, member.cpf);
    expect(list.body.results.map((p: { title: string }) => p.title)).toEqual(['Organização do evento', 'Programação científica', 'Comentários finais']);
    // Gathers the kinds over all pages, because no single page has to hold all five.
    const kinds = new Set<number>();
    for (const { id } of list.body.results) {
      for (const q of (await get(`/survey/${ids.ended}/${id}`, member.cpf)).body.questions) kinds.add(q.type_id);
    }
    expect([...kinds].sort()).toEqual([1, 2, 3, 4, 5]);
    // The page exists, but under the ended event. Asked for through the running one it must look
    // unknown.
    expect((await get(`/survey/${ids.running}/${list.body.results[0].id}`, member.cpf)).status).toBe(404);
    expect((await server.call('GET', `/api/survey/${ids.ended}`)).status).toBe(401);
  });

  // Short and long answers follow different rules: a short one may not be empty, though a single
  // blank is accepted, so it is not trimmed before the check, while a long one may be left empty.
  // The only row for page 2, the last page, comes at the end and is the one that thanks the
  // participant.
  it.each([
    ['an empty rating', 0, { 1: '' }, 400, /^Essa resposta é obrigatória: Como você avalia/],
    ['a rating out of the scale', 0, { 1: '6' }, 400, /^Resposta inválida para: Como você avalia/],
    ['an expectation not offered', 0, { 2: 'Mais ou menos' }, 400, /^Resposta inválida/],
    ['an empty yes or no', 0, { 5: '' }, 400, /^Essa resposta é obrigatória: Você participaria/],
    ['an empty short answer', 1, { 3: '' }, 400, /^Essa resposta é obrigatória: Qual tema/],
    ['a short answer of one blank', 1, { 3: ' ' }, 200, /^Respostas enviadas/],
    ['an empty long answer', 2, { 4: '' }, 200, /^Obrigado/],
  ])('answers %s with %i', async (_case, index, override, status, message) => {
    // The appraiser answers: her certificates move on the last page, the member's stay for the walk through.
    const page = await page_of(index);
    // The override goes by kind of question, not by question: { 1: '' } empties the ratings of the
    // page and leaves the rest valid. An empty text counts as an override because ?? passes over
    // only null and undefined; with || the standard '4' would be sent instead.
    const answer = await send_page(page, appraiser.cpf, answers_for(page, override));
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
  });

  it('refuses a page whose answers are missing, foreign, doubled or addressed to another page', async () => {
    const [first, second] = [await page_of(0), await page_of(1)];
    // Drops the first answer of a complete set.
    const missing = await send_page(first, appraiser.cpf, answers_for(first).slice(1));
    expect(missing).toMatchObject({ status: 400, body: { message: expect.stringMatching(/^Essa resposta é obrigatória/) } });
    // Starts from a complete, valid set, as the doubled case does, so the surplus answers are the
    // sole reason for the refusal.
    const foreign = await send_page(first, appraiser.cpf, [...answers_for(first), ...answers_for(second)]);
    expect(foreign.body.message).toBe('Há uma resposta a uma pergunta que não é desta página da pesquisa.');
    const doubled = await send_page(first, appraiser.cpf, [...answers_for(first), answers_for(first)[0]]);
    expect(doubled.body.message).toBe('Há duas respostas para a mesma pergunta.');
    // The answers fit the page in the path; only the id in the body points to the second page.
    const crossed = await post(`/survey/${ids.ended}/${first.id}/answers`, appraiser.cpf, { answers: answers_for(first), event_id: ids.ended, id: second.id });
    expect(crossed).toMatchObject({ status: 400, body: { message: 'As respostas não são desta página da pesquisa.' } });
  });

  it('does not require a question of a kind the app cannot show', async () => {
    const event = server.app.repos.events.create({ slug: 'tipo-novo', name: 'Evento de tipo novo', status: 4, start_date: '2026-01-10', end_date: '2026-01-10' });
    // Kind 9 is none of the five the demo survey uses, so this page mixes one unknown question
    // with a known one.
    const id = server.app.repos.surveys.add_page(event.id, { title: 'Nova', questions: [{ type_id: 9, question: 'Escala de 0 a 10' }, { type_id: QUESTION_TYPES.yesno, question: 'Gostou' }] });
    const user = server.app.repos.users.find_by_cpf(STRANGER)!;
    server.app.repos.subscriptions.add({ event_id: event.id, user_id: user.id, role_id: null, status: 10 });
    const page: Page = (await get(`/survey/${event.id}/${id}`, STRANGER)).body;
    // Leaves the kind 9 question unanswered. The event has a single page, which is therefore also
    // the last, and the subscription goes from 10 to 60.
    const answer = await send_page(page, STRANGER, answers_for(page).filter((a) => a.type === QUESTION_TYPES.yesno), event.id);
    expect(answer.body).toEqual({ message: expect.stringMatching(/^Obrigado/), status_id: 60 });
  });

  // The event ids are wrapped in functions because the table is built before beforeAll has filled
  // ids.
  it.each([
    ['before the event ends', () => ids.running, appraiser.cpf, 409, 'A pesquisa de satisfação fica disponível após o encerramento do evento.'],
    ['without a subscription', () => ids.ended, STRANGER, 403, 'A pesquisa de satisfação é respondida por quem fez o check-in no evento.'],
  ])('refuses answers and declines %s', async (_case, event_id, cpf, status, message) => {
    const skip = await post(`/survey/${event_id()}/skip-answers`, cpf, { event_id: event_id() });
    expect(skip).toMatchObject({ status, body: { message } });
  });
});

describe('the certificates', () => {
  // Only reads the participant's subscription with its sub-events; nothing is joined by calling
  // it.
  const join = async (cpf: string, event_id = ids.ended) => (await get(`/event/${event_id}/join`, cpf)).body;

  it('names the member\'s further role and her speaker record in the subscription', async () => {
    const subscription = await join(member.cpf);
    expect(subscription).toMatchObject({ status_id: 10, sub_roles: ['Monitoria'] });
    const talk = subscription.sub_events.find((s: { title: string }) => s.title === 'A prática profissional no interior do Sul');
    expect(talk.speaker).toEqual(expect.any(Number));
    // Leaves out the talk and finds three sub-events: two attended, with status 10, and one with
    // status 2 that was not. The tests below use this order.
    expect(subscription.sub_events.filter((s: { speaker: unknown }) => s.speaker === null).map((s: { status_id: number }) => s.status_id)).toEqual([10, 10, 2]);
  });

  it('refuses every certificate until the survey is answered or declined', async () => {
    const subscription = await join(member.cpf);
    const [attended] = subscription.sub_events;
    const talk = subscription.sub_events.find((s: { speaker: number | null }) => s.speaker !== null);
    // One address for each sort of certificate the member could ask for: event, role, attended
    // sub-event and speaker. She must not have finished the survey before this point, or the
    // refusals would be gone.
    for (const path of [
      `/event/${ids.ended}/certificate/print/me`,
      `/event/${ids.ended}/certificate/print/me/Monitoria?kind=role`,
      `/event/${ids.ended}/certificate/print/me/${attended.id}?kind=sub_event`,
      `/event/${ids.ended}/sub-event/${talk.id}/speakers/${talk.speaker}`,
    ]) {
      const answer = await pdf(path, member.cpf);
      expect(answer.status, path).toBe(403);
      // A refusal comes as JSON and not as a PDF, so the helper has handed over the body
      // unchanged.
      expect(JSON.parse(answer.text).message).toMatch(/^Certificado ainda não liberado/);
    }
  });

  it('releases them with the last page: the event, the attended sub-events, and a code that names whose it is', async () => {
    // Sends the pages one after another in the listed order, so the last page arrives last and
    // releases the certificates.
    for (const index of [0, 1, 2]) expect((await send_page(await page_of(index), member.cpf)).status).toBe(200);
    const subscription = await join(member.cpf);
    expect(subscription.status_id).toBe(60);
    // The attended sub-events and the talk move to 60 together with the event. The third was not
    // attended and keeps status 2, so the release does not turn absence into attendance.
    expect(subscription.sub_events.map((s: { status_id: number }) => s.status_id)).toEqual([60, 60, 2, 60]);

    const main = await pdf(`/event/${ids.ended}/certificate/print/me`, member.cpf);
    expect(main).toMatchObject({ status: 200, type: 'application/pdf' });
    expect(main.text).toContain(member.full_name);
    expect(main.text).toContain('Jornada Regional Sul');
    expect(main.text).toContain('carga horária de 16 horas');
    // Takes the printed code out of the PDF, four groups of four characters after the prefix, and
    // has it checked through the validation route, which needs no token.
    const code = /ULMO(-[A-Z0-9]{4}){4}/.exec(main.text)![0];
    const check = await server.call('POST', '/api/validate-certificate', { body: { qrcode: code } });
    expect(check.body.message).toMatch(new RegExp(`^Certificado válido: ${member.full_name}, participante do evento Jornada Regional Sul`));
    // The same document keeps its code.
    expect((await pdf(`/event/${ids.ended}/certificate/print/me`, member.cpf)).text).toContain(code);
  });

  it('gives each certificate to its owner only', async () => {
    const subscription = await join(member.cpf);
    const talk = subscription.sub_events.find((s: { speaker: number | null }) => s.speaker !== null);
    const [work] = (await get(`/event/${ids.ended}/submissions/`, member.cpf)).body.results;
    // The same address is asked for by its owner and by somebody else, so a 403 is about the
    // person. The inactive member has not released any certificates yet, but the messages speak of
    // ownership: that check answers before the one on the survey.
    const cases: [string, string, number, RegExp][] = [
      [`/event/${ids.ended}/sub-event/${talk.id}/speakers/${talk.speaker}`, member.cpf, 200, /como palestrante da atividade “A prática profissional no interior do Sul” \(Mesa-redonda\)/],
      [`/event/${ids.ended}/sub-event/${talk.id}/speakers/${talk.speaker}`, inactive.cpf, 403, /não é seu/],
      [`/event/${ids.ended}/submissions/certificate/${work.id}`, member.cpf, 200, /apresentou o trabalho “Redes de cuidado.*”, de autoria de Maria Conceição Araújo e Paulo Henrique Vieira,/],
      [`/event/${ids.ended}/submissions/certificate/${work.id}`, appraiser.cpf, 403, /dos autores/],
      [`/event/${ids.ended}/certificate/print/me/Monitoria?kind=role`, member.cpf, 200, /atuou na função “Monitoria”/],
      [`/event/${ids.ended}/certificate/print/me/Monitoria?kind=role`, inactive.cpf, 403, /desta função/],
      [`/event/${ids.ended}/appraisers/certificate/me`, appraiser.cpf, 200, /tendo avaliado 2 trabalhos/],
      [`/event/${ids.ended}/appraisers/certificate/me`, member.cpf, 403, /Nenhuma avaliação/],
    ];
    for (const [path, cpf, status, text] of cases) {
      const answer = await pdf(path, cpf);
      expect(answer.status, `${path} ${cpf}`).toBe(status);
      expect(answer.text, path).toMatch(text);
    }
  });

  it('keeps sub-event certificates to attended sub-events, and the speaker\'s to the speaker certificate', async () => {
    const subscription = await join(member.cpf);
    // Relies on the order seen above: two attended, the second of them skipped here, then the
    // missed one and the talk.
    const [attended, , missed, talk] = subscription.sub_events;
    // Sends no kind, and an id is then taken for a sub-event.
    const sub = (id: number) => pdf(`/event/${ids.ended}/certificate/print/me/${id}`, member.cpf);
    expect((await sub(attended.id)).text).toContain(`participou da atividade “${attended.title}” (${attended.event_type})`);
    expect((await sub(missed.id)).status).toBe(403);
    // Her status there is 60 as well, so the refusal comes from her being the speaker and not from
    // a missing attendance.
    expect(JSON.parse((await sub(talk.id)).text).message).toBe('Neste sub-evento o seu certificado é o de palestrante.');
  });

  it('tells a digits-only role from a sub-event by the kind the app sends', async () => {
    const [attended] = (await join(member.cpf)).sub_events;
    const user = server.app.repos.users.find_by_cpf(member.cpf)!;
    // The role's name is made of the digits of a sub-event's id, so both certificates share one
    // path and only kind separates them. The role stays stored from here on; the test that expects
    // Monitoria as the single further role has already run.
    server.app.repos.certificates.add_role(ids.ended, user.id, String(attended.id), 4);
    const as_role = await pdf(`/event/${ids.ended}/certificate/print/me/${attended.id}?kind=role`, member.cpf);
    expect(as_role.text).toContain(`atuou na função “${attended.id}” no evento`);
    const as_sub_event = await pdf(`/event/${ids.ended}/certificate/print/me/${attended.id}?kind=sub_event`, member.cpf);
    expect(as_sub_event.text).toContain(`“${attended.title}”`);
    // A kind other than the two known ones is refused, not guessed from the digits.
    expect((await pdf(`/event/${ids.ended}/certificate/print/me/${attended.id}?kind=other`, member.cpf)).status).toBe(400);
  });

  it.each(['Coordenação/Apoio', '../Monitoria', 'Mesa #1 & debate?'])('finds the role %j sent as one encoded segment', async (name) => {
    const user = server.app.repos.users.find_by_cpf(member.cpf)!;
    server.app.repos.certificates.add_role(ids.ended, user.id, name, 2);
    // Sent raw, a slash, # or ? would cut the name or change the path. Encoded, '../Monitoria'
    // becomes '..%2FMonitoria': one segment that no longer steps up a level, and that the server
    // has to decode before it looks for the role.
    const answer = await pdf(`/event/${ids.ended}/certificate/print/me/${encodeURIComponent(name)}?kind=role`, member.cpf);
    expect(answer.status).toBe(200);
    expect(answer.text).toContain(`atuou na função “${name}”`);
  });

  it('lists the member\'s own works with their status, and probes the appraiser', async () => {
    const works = await get(`/event/${ids.ended}/submissions/`, member.cpf);
    // The order matters to the ownership test above, which takes the first work of this list for
    // the certificate of a presented work.
    expect(works.body.results.map((w: { status: string; status_id: number }) => [w.status_id, w.status])).toEqual([[5, 'Apresentado'], [4, 'Aprovado']]);
    // Without /me the route tells whether there is a certificate to fetch, through its status
    // alone. The answer holds for one event: the same appraiser gets 403 for the running one.
    expect((await get(`/event/${ids.ended}/appraisers/certificate`, appraiser.cpf)).status).toBe(200);
    expect((await get(`/event/${ids.ended}/appraisers/certificate`, member.cpf)).status).toBe(403);
    expect((await get(`/event/${ids.running}/appraisers/certificate`, appraiser.cpf)).status).toBe(403);
  });

  it('releases them when the survey is declined', async () => {
    // The refusal before the decline shows that it is the decline that opens the certificate. No
    // earlier test may answer the survey as this member.
    expect((await pdf(`/event/${ids.ended}/certificate/print/me`, inactive.cpf)).status).toBe(403);
    const skip = await post(`/survey/${ids.ended}/skip-answers`, inactive.cpf, { event_id: ids.ended });
    expect(skip.body).toEqual({ message: 'Seus certificados foram liberados.', status_id: 60 });
    expect((await pdf(`/event/${ids.ended}/certificate/print/me`, inactive.cpf)).status).toBe(200);
    // Before the end only role certificates may be released; the event's waits for it.
    expect((await pdf(`/event/${ids.running}/certificate/print/me`, appraiser.cpf)).status).toBe(403);
  });
});

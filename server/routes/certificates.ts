/*
 * Checks certificate codes for anyone who asks and draws PDF certificates for signed-in
 * participants: for the event, a function held in it, a sub-event, a talk, a presented work or
 * appraisals. Each PDF route loads the participant, the event and the subscription through
 * `context`, makes its own refusals, and only then hands the wording to `send`. The refusals have
 * to come first, because `send` issues a code before it draws anything. That code goes through the
 * same repository that the validation route later searches.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { list_names, minutes_between, period, with_workload } from '../certificate-texts';
import { format_date, local_date } from '../lib/dates';
import { HttpError, not_found } from '../lib/errors';
import { type CertificatePage, certificate_pdf } from '../lib/pdf';
import type { EventRow } from '../repos/events';
import type { EventSubscriptionRow } from '../repos/subscriptions';
import type { UserRow } from '../repos/users';
import { EventIdParams, IdParams } from '../contract/common';
import {
  type AppraiserCertificateAnswer,
  CertificateBody,
  type CertificateCheckAnswer,
  CertificateSubjectParams,
  CertificateSubjectQuery,
  OwnWorksAnswer,
  SpeakerCertificateParams,
  WorkCertificateParams,
} from '../contract/participation';
import { APRESENTADO, CERTIFICADO_LIBERADO, CHECKIN_REALIZADO, ENCERRADO, SUBMISSION_STATUS } from '../contract/status';
import { find_event } from './events';

const FOOTER = 'Confira em "Valide um certificado", no aplicativo ULMO Eventos.';
/**
 * Builds the 403 without throwing it, so callers write `throw refused(...)` and TypeScript knows
 * the code after it is not reached, which narrows values such as `role` or `mine`.
 */
const refused = (message: string) => new HttpError(403, message);

/**
 * The event's status decides, not its dates: an event whose last day has passed is still refused
 * until its status is ENCERRADO.
 */
function ended(event: EventRow): void {
  if (event.status !== ENCERRADO) throw refused('Os certificados ficam disponíveis após o encerramento do evento.');
}

/** The subscription whose certificates are released; a clear refusal for every step before. */
function released(subscription: EventSubscriptionRow | undefined): EventSubscriptionRow {
  // The optional chaining lets a missing subscription fall through to the last refusal, so callers
  // can pass on what `context` found without testing it.
  if (subscription?.status === CERTIFICADO_LIBERADO) return subscription;
  if (subscription?.status === CHECKIN_REALIZADO) {
    throw refused('Certificado ainda não liberado: responda ou dispense a pesquisa de satisfação para liberar os seus certificados.');
  }
  // Reached both without a subscription and with a status other than the two above; the one
  // message covers both.
  throw refused('Os certificados são liberados para quem fez o check-in no evento e respondeu a pesquisa de satisfação.');
}

const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: CertificateBody; Reply: CertificateCheckAnswer }>(
    '/validate-certificate',
    { schema: { body: CertificateBody } },
    async (request) => {
      // Spaces around the code and lower case are forgiven: ' ab12 ' is looked up as 'AB12'.
      const found = app.repos.certificates.find(request.body.qrcode.trim().toUpperCase());
      if (!found) throw not_found('Certificado não encontrado: este código não foi emitido pela ULMO.');
      // This text hides the imported `period` function inside this handler. An event that starts
      // and ends on the same date reads "realizado em" with one date; otherwise both dates are
      // given.
      const period =
        found.start_date === found.end_date
          ? `realizado em ${format_date(found.start_date)}`
          : `realizado de ${format_date(found.start_date)} a ${format_date(found.end_date)}`;
      return {
        message: `Certificado válido: ${found.full_name}, participante do evento ${found.event_name}, ${period}. ${found.description}.`,
      };
    },
  );

  /** The signed-in participant, the event and their subscription. */
  function context(request: FastifyRequest, event_id: number): { user: UserRow; event: EventRow; subscription: EventSubscriptionRow | undefined } {
    // The `!` relies on `app.authenticate` having run, so a route that calls `context` has to name
    // it as its preHandler.
    const user = request.user!;
    const event = find_event(request, event_id);
    // The subscription may be undefined, and that is no error here. Routes that require one pass
    // it to `released`; the routes for works and appraisals go by other records and leave it
    // unread.
    return { user, event, subscription: app.repos.subscriptions.find(event.id, user.id) };
  }

  /** Issues (once) the code of what the document certifies, draws it and sends it as a download. */
  async function send(
    reply: FastifyReply,
    who: { user: UserRow; event: EventRow },
    document: { subject: string; description: string; file: string; heading?: string; lines: string[] },
  ) {
    // The day is read once and used for both the issued record and the printed line, so a request
    // that runs across midnight cannot give them different dates.
    const today = local_date();
    // The subject tells one certificate of a person in an event from another, so it has to be
    // stable and distinct. The prefixes matter: 'sub_event:12' and 'speaker:12' carry the same id
    // but certify different things. Changing a subject's format would separate it from codes
    // already issued under the old one.
    const code = app.repos.certificates.issue_for(who.user.id, who.event.id, document.subject, document.description, today);
    const page: CertificatePage = {
      title: document.heading ?? 'Certificado',
      lines: ['Certificamos que', { text: who.user.full_name, emphasis: true }, ...document.lines, '', `Emitido em ${format_date(today)}.`],
      code,
      footer: FOOTER,
      signature: { name: 'Coordenação do evento', role: who.event.name },
      document_title: `${document.description} - ${who.user.full_name}`,
    };
    const pdf = await certificate_pdf(page);
    // The file name is put between quotes as it is, so routes build it from fixed text and ids,
    // never from titles or names. `private, no-store` keeps a document bearing someone's name out
    // of caches.
    return reply
      .type('application/pdf')
      .header('content-disposition', `attachment; filename="${document.file}"`)
      .header('cache-control', 'private, no-store')
      .send(Buffer.from(pdf));
  }

  // `with_workload` is given minutes everywhere, as the sub-event routes pass it
  // `minutes_between`; an event of 8 hours therefore becomes 480.
  const event_workload = (event: EventRow) => event.workload_hours * 60;

  app.get<{ Params: IdParams }>(
    '/event/:id/certificate/print/me',
    { preHandler: app.authenticate, schema: { params: IdParams } },
    async (request, reply) => {
      const who = context(request, request.params.id);
      // Comes before `released`, so while the event is still open the participant is told to wait
      // for its end rather than to answer the survey.
      ended(who.event);
      const subscription = released(who.subscription);
      // A subscription without a role is allowed; the certificate then leaves out the category
      // line.
      const role = subscription.role_id ? app.repos.subscriptions.role(subscription.role_id) : undefined;
      // Zero hours means no workload is mentioned in the description; 8 adds "(carga horária: 8
      // horas)".
      const hours = who.event.workload_hours;
      return send(reply, who, {
        subject: 'event',
        description: `Certificado de participação` + (hours > 0 ? ` (carga horária: ${hours} horas)` : ''),
        file: 'certificado-evento.pdf',
        heading: 'Certificado de Participação',
        lines: [
          `participou do evento ${who.event.name}, ${period(who.event)}` + with_workload(event_workload(who.event)),
          ...(role ? ['', `Categoria de inscrição: ${role.name}.`] : []),
        ],
      });
    },
  );

  app.get<{ Params: CertificateSubjectParams; Querystring: CertificateSubjectQuery }>(
    '/event/:id/certificate/print/me/:subject',
    { preHandler: app.authenticate, schema: { params: CertificateSubjectParams, querystring: CertificateSubjectQuery } },
    async (request, reply) => {
      const who = context(request, request.params.id);
      const { subject } = request.params;
      // One path serves two kinds of certificate. Without `kind` in the query, a subject of digits
      // only, such as '12', is a sub-event and anything else is the name of a role. A role whose
      // name is all digits can be reached only with an explicit `kind`.
      const kind = request.query.kind ?? (/^[0-9]+$/.test(subject) ? 'sub_event' : 'role');

      if (kind === 'role') {
        // The name is matched exactly, and only against the roles this participant holds in this
        // event, so the path selects among their own roles and cannot introduce another.
        const role = app.repos.certificates.roles(who.event.id, who.user.id).find((r) => r.name === subject);
        if (!role) throw refused('Você não tem certificado desta função neste evento.');
        released(who.subscription);
        return send(reply, who, {
          subject: `role:${role.name}`,
          description: `Certificado de ${role.name}`,
          file: 'certificado-funcao.pdf',
          lines: [`atuou na função “${role.name}” no evento ${who.event.name}, ${period(who.event)}` + with_workload(role.hours * 60)],
        });
      }

      // With `kind` given as a sub-event the subject may still be text. Anything but one to ten
      // digits becomes 0, which skips the lookup and ends in the same "not found" as an unknown
      // id.
      const sub_id = /^[0-9]{1,10}$/.test(subject) ? Number(subject) : 0;
      const sub_event = sub_id > 0 ? app.repos.programme.find(who.event.id, sub_id, null) : undefined;
      if (!sub_event) throw not_found('Sub-evento não encontrado neste evento.');
      // The participant's own place is needed, not just the sub-event, because its status is
      // tested separately below.
      const mine = app.repos.places.of_participant(who.event.id, who.user.id).find((s) => s.id === sub_event.id);
      if (!mine) throw refused('Você não está inscrito neste sub-evento.');
      // Someone who spoke in the sub-event is sent to the speaker's certificate, so the same
      // activity does not also give them one for attendance.
      if (app.repos.programme.speaker_of(sub_event.id, who.user.id)) {
        throw refused('Neste sub-evento o seu certificado é o de palestrante.');
      }
      ended(who.event);
      released(who.subscription);
      // A released event subscription is not enough: the place in this sub-event has a status of
      // its own, and it has to be released too.
      if (mine.status !== CERTIFICADO_LIBERADO) throw refused('O certificado deste sub-evento não foi liberado: a presença não foi registrada.');
      // The workload comes from the sub-event's start and end times, not from the event's hours:
      // 14:00 to 16:00 counts as 120 minutes.
      return send(reply, who, {
        subject: `sub_event:${sub_event.id}`,
        description: `Certificado de participação em ${sub_event.event_type}: ${sub_event.title}`,
        file: `certificado-se-${sub_event.id}.pdf`,
        lines: [
          `participou da atividade “${sub_event.title}” (${sub_event.event_type}), em ${format_date(sub_event.start_date)}, no evento ${who.event.name}` +
            with_workload(minutes_between(sub_event.start_time, sub_event.end_time)),
        ],
      });
    },
  );

  app.get<{ Params: SpeakerCertificateParams }>(
    '/event/:id/sub-event/:sub_id/speakers/:speaker',
    { preHandler: app.authenticate, schema: { params: SpeakerCertificateParams } },
    async (request, reply) => {
      const who = context(request, request.params.id);
      // The search is within the event of the path, so the id of a sub-event belonging to another
      // event is answered as not found.
      const sub_event = app.repos.programme.find(who.event.id, request.params.sub_id, null);
      if (!sub_event) throw not_found('Sub-evento não encontrado neste evento.');
      const speaker = app.repos.programme.speaker_of(sub_event.id, who.user.id);
      // The speaker is found from the signed-in user, and the id in the path is only compared with
      // it. Putting another speaker's id in the address leads to a refusal, not to that person's
      // certificate.
      if (!speaker || speaker.id !== request.params.speaker) throw refused('Este certificado de palestrante não é seu.');
      ended(who.event);
      released(who.subscription);
      return send(reply, who, {
        subject: `speaker:${sub_event.id}`,
        description: `Certificado de palestrante em ${sub_event.event_type}: ${sub_event.title}`,
        file: `certificado-convidado-${sub_event.id}.pdf`,
        heading: 'Certificado de Palestrante',
        lines: [
          `participou como palestrante da atividade “${sub_event.title}” (${sub_event.event_type}), em ${format_date(sub_event.start_date)}, no evento ${who.event.name}` +
            with_workload(minutes_between(sub_event.start_time, sub_event.end_time)),
        ],
      });
    },
  );

  app.get<{ Params: EventIdParams; Reply: OwnWorksAnswer }>(
    '/event/:event_id/submissions',
    { preHandler: app.authenticate, schema: { params: EventIdParams, response: { 200: OwnWorksAnswer } } },
    async (request) => {
      const event = find_event(request, request.params.event_id);
      // The status goes out as a number and as text; a number without an entry in
      // SUBMISSION_STATUS gives an empty text instead of failing the whole list.
      return {
        results: app.repos.works.by_author(event.id, request.user!.id).map((work) => ({
          id: work.id,
          title: work.title,
          status: SUBMISSION_STATUS[work.status_id] ?? '',
          status_id: work.status_id,
        })),
      };
    },
  );

  app.get<{ Params: WorkCertificateParams }>(
    '/event/:id/submissions/certificate/:submission_id',
    { preHandler: app.authenticate, schema: { params: WorkCertificateParams } },
    async (request, reply) => {
      const who = context(request, request.params.id);
      // Only works by this participant are searched, so an id that does not exist and one of
      // somebody else's work get the same refusal.
      const work = app.repos.works.by_author(who.event.id, who.user.id).find((w) => w.id === request.params.submission_id);
      if (!work) throw refused('Este certificado é dos autores do trabalho.');
      ended(who.event);
      // What counts here is the status of the work, not that of the subscription: an accepted work
      // that was not presented earns no certificate.
      if (work.status_id !== APRESENTADO) throw refused('O certificado é dos trabalhos apresentados.');
      // The code is issued per user as well as per subject, so each author of a shared work has
      // their own. The list of authors is printed only when there is more than one.
      return send(reply, who, {
        subject: `work:${work.id}`,
        description: `Certificado de apresentação do trabalho: ${work.title}`,
        file: `certificado-trabalho-${work.id}.pdf`,
        heading: 'Certificado de Apresentação',
        lines: [
          `apresentou o trabalho “${work.title}”` + (work.authors.length > 1 ? `, de autoria de ${list_names(work.authors)},` : '') +
            ` na modalidade ${work.type_name}, no evento ${who.event.name}, ${period(who.event)}.`,
        ],
      });
    },
  );

  /** How many of the event's works the participant appraised, once the event has ended; refused otherwise. */
  function appraisals(who: { user: UserRow; event: EventRow }): number {
    // Tested before counting, so until the event ends appraisers and everyone else get the same
    // answer.
    ended(who.event);
    const count = app.repos.works.appraised(who.event.id, who.user.id);
    if (count === 0) throw refused('Nenhuma avaliação de trabalhos sua neste evento.');
    return count;
  }

  app.get<{ Params: EventIdParams; Reply: AppraiserCertificateAnswer }>(
    '/event/:event_id/appraisers/certificate',
    { preHandler: app.authenticate, schema: { params: EventIdParams } },
    async (request) => {
      // Lets the app ask whether the certificate can be had. It makes the same checks as the PDF
      // route below but never reaches `send`, so no code is issued by asking.
      const count = appraisals(context(request, request.params.event_id));
      return { message: 'Certificado de avaliador disponível.', appraised: count };
    },
  );

  app.get<{ Params: IdParams }>(
    '/event/:id/appraisers/certificate/me',
    { preHandler: app.authenticate, schema: { params: IdParams } },
    async (request, reply) => {
      const who = context(request, request.params.id);
      const count = appraisals(who);
      // The number of works appears in the printed text but not in the description, which is
      // fixed; a count of 1 takes the singular form.
      return send(reply, who, {
        subject: 'appraiser',
        description: 'Certificado de avaliação de trabalhos científicos',
        file: 'certificado-avaliador.pdf',
        heading: 'Certificado de Avaliador',
        lines: [
          `atuou como avaliador(a) de trabalhos científicos no evento ${who.event.name}, ${period(who.event)}, ` +
            (count === 1 ? 'tendo avaliado 1 trabalho.' : `tendo avaliado ${count} trabalhos.`),
        ],
      });
    },
  );
};

export default routes;

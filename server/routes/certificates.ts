// The certificates: the check of a code, and the participant's documents as downloads. The
// rules of who gets which, and what each says, are in domain/certificates.ts.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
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
import {
  type CertificateDocument,
  type Holder,
  appraisals,
  appraiser_certificate,
  check_certificate,
  draw_certificate,
  event_certificate,
  holder,
  own_works,
  speaker_certificate,
  subject_certificate,
  work_certificate,
} from '../domain/certificates';
import { find_event } from './events';

/** A PDF as a download that no cache keeps. */
export function send_pdf(reply: FastifyReply, file: string, pdf: Uint8Array) {
  return reply
    .type('application/pdf')
    .header('content-disposition', `attachment; filename="${file}"`)
    .header('cache-control', 'private, no-store')
    .send(Buffer.from(pdf));
}

const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: CertificateBody; Reply: CertificateCheckAnswer }>(
    '/validate-certificate',
    { schema: { body: CertificateBody } },
    async (request) => ({ message: check_certificate(app.repos, request.body.qrcode) }),
  );

  /** The signed-in participant, the event and their subscription. */
  const who = (request: FastifyRequest, event_id: number): Holder => holder(app.repos, request.user!, find_event(request, event_id));

  const send = async (reply: FastifyReply, holder: Holder, document: CertificateDocument) =>
    send_pdf(reply, document.file, await draw_certificate(app.repos, holder, document));

  app.get<{ Params: IdParams }>(
    '/event/:id/certificate/print/me',
    { preHandler: app.authenticate, schema: { params: IdParams } },
    async (request, reply) => {
      const holder = who(request, request.params.id);
      return send(reply, holder, event_certificate(app.repos, holder));
    },
  );

  app.get<{ Params: CertificateSubjectParams; Querystring: CertificateSubjectQuery }>(
    '/event/:id/certificate/print/me/:subject',
    { preHandler: app.authenticate, schema: { params: CertificateSubjectParams, querystring: CertificateSubjectQuery } },
    async (request, reply) => {
      const holder = who(request, request.params.id);
      return send(reply, holder, subject_certificate(app.repos, holder, request.params.subject, request.query.kind));
    },
  );

  app.get<{ Params: SpeakerCertificateParams }>(
    '/event/:id/sub-event/:sub_id/speakers/:speaker',
    { preHandler: app.authenticate, schema: { params: SpeakerCertificateParams } },
    async (request, reply) => {
      const holder = who(request, request.params.id);
      return send(reply, holder, speaker_certificate(app.repos, holder, request.params.sub_id, request.params.speaker));
    },
  );

  app.get<{ Params: EventIdParams; Reply: OwnWorksAnswer }>(
    '/event/:event_id/submissions',
    { preHandler: app.authenticate, schema: { params: EventIdParams, response: { 200: OwnWorksAnswer } } },
    async (request) => own_works(app.repos, find_event(request, request.params.event_id).id, request.user!.id),
  );

  app.get<{ Params: WorkCertificateParams }>(
    '/event/:id/submissions/certificate/:submission_id',
    { preHandler: app.authenticate, schema: { params: WorkCertificateParams } },
    async (request, reply) => {
      const holder = who(request, request.params.id);
      return send(reply, holder, work_certificate(app.repos, holder, request.params.submission_id));
    },
  );

  app.get<{ Params: EventIdParams; Reply: AppraiserCertificateAnswer }>(
    '/event/:event_id/appraisers/certificate',
    { preHandler: app.authenticate, schema: { params: EventIdParams } },
    async (request) => ({ message: 'Certificado de avaliador disponível.', appraised: appraisals(app.repos, who(request, request.params.event_id)) }),
  );

  app.get<{ Params: IdParams }>(
    '/event/:id/appraisers/certificate/me',
    { preHandler: app.authenticate, schema: { params: IdParams } },
    async (request, reply) => {
      const holder = who(request, request.params.id);
      return send(reply, holder, appraiser_certificate(app.repos, holder));
    },
  );
};

export default routes;

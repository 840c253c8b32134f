import type { FastifyPluginAsync } from 'fastify';
import { format_date } from '../dates';
import { not_found } from '../errors';
import { CertificateBody } from '../schemas';

const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: CertificateBody }>(
    '/validate-certificate',
    { schema: { body: CertificateBody } },
    async (request) => {
      const found = app.repos.certificates.find(request.body.qrcode.trim().toUpperCase());
      if (!found) throw not_found('Certificado não encontrado: este código não foi emitido pela ULMO.');
      const period =
        found.start_date === found.end_date
          ? `realizado em ${format_date(found.start_date)}`
          : `realizado de ${format_date(found.start_date)} a ${format_date(found.end_date)}`;
      return {
        message: `Certificado válido: ${found.full_name}, participante do evento ${found.event_name}, ${period}. ${found.description}.`,
      };
    },
  );
};

export default routes;

// The platform's status codes, in one table for the whole server: routes, rules, repositories
// and demo data read them here. The app reads the same codes (its core/status.ts); this file
// imports nothing, so the app may take them from here too.

/** A participant's subscription to an event or to a sub-event. */
export const AGUARDANDO_PAGAMENTO = 1;
export const PAGO = 2;
export const CHECKIN_REALIZADO = 10;
export const IMPRESSO = 20;
export const CERTIFICADO_LIBERADO = 60;
export const NA_FILA = 500;
export const PAGAMENTO_CANCELADO = 600;
export const REENVIO = 1000;

export const SUBSCRIPTION_STATUS: Record<number, string> = {
  [AGUARDANDO_PAGAMENTO]: 'Aguardando pagamento',
  [PAGO]: 'Pago',
  [CHECKIN_REALIZADO]: 'Checkin realizado',
  [IMPRESSO]: 'Impresso',
  [CERTIFICADO_LIBERADO]: 'Certificado liberado',
  [NA_FILA]: 'Na fila',
  [PAGAMENTO_CANCELADO]: 'Pagamento cancelado',
  [REENVIO]: 'Reenvio',
};

/** The event subscription codes of a participant: paid, checked in, badge printed, certificates released. */
export const PARTICIPATING: readonly number[] = [PAGO, CHECKIN_REALIZADO, IMPRESSO, CERTIFICADO_LIBERADO];
/** The event subscription codes that may take places in sub-events: paid, checked in. */
export const MAY_TAKE_PLACES: readonly number[] = [PAGO, CHECKIN_REALIZADO];

/** An event's state. */
export const INSCRICOES_ABERTAS = 1;
export const INSCRICOES_ENCERRADAS = 2;
export const EM_PROGRESSO = 3;
export const ENCERRADO = 4;

/** A submitted academic work's state. */
export const ENVIADO = 1;
export const AGUARDANDO_AVALIACAO = 2;
export const REPROVADO = 3;
export const APROVADO = 4;
export const APRESENTADO = 5;
export const EM_AVALIACAO = 6;
export const DESCLASSIFICADO = 7;
export const TRABALHO_CERTIFICADO_LIBERADO = 8;

export const SUBMISSION_STATUS: Record<number, string> = {
  [ENVIADO]: 'Enviado',
  [AGUARDANDO_AVALIACAO]: 'Aguardando avaliação',
  [REPROVADO]: 'Reprovado',
  [APROVADO]: 'Aprovado',
  [APRESENTADO]: 'Apresentado',
  [EM_AVALIACAO]: 'Em avaliação',
  [DESCLASSIFICADO]: 'Desclassificado',
  [TRABALHO_CERTIFICADO_LIBERADO]: 'Certificado liberado',
};

import { Option } from './records';

/** A participant's subscription to an event or sub-event (`status_id`, `status_code`, `user_status.id`, `live_status`). */
export const SubscriptionStatus = {
  AGUARDANDO_PAGAMENTO: 1,
  PAGO: 2,
  CHECKIN_REALIZADO: 10,
  IMPRESSO: 20,
  CERTIFICADO_LIBERADO: 60,
  NA_FILA: 500,
  PAGAMENTO_CANCELADO: 600,
  REENVIO: 1000,
  list: [
    { id: 1, name: 'Aguardando pagamento' },
    { id: 2, name: 'Pago' },
    { id: 10, name: 'Checkin realizado' },
    { id: 60, name: 'Certificado liberado' },
    { id: 600, name: 'Pagamento cancelado' },
  ] as readonly Option[],
} as const;

/** An event's state (the event info's `status`). */
export const EventStatus = {
  INSCRICOES_ABERTAS: 1,
  INSCRICOES_ENCERRADAS: 2,
  EM_PROGRESSO: 3,
  ENCERRADO: 4,
  list: [
    { id: 1, name: 'Inscrições abertas' },
    { id: 2, name: 'Inscrições encerradas' },
    { id: 3, name: 'Em progresso' },
    { id: 4, name: 'Encerrado' },
  ] as readonly Option[],
} as const;

/** A submitted academic work's state (the submission's `status_id`). */
export const SubmissionStatus = {
  ENVIADO: 1,
  AGUARDANDO: 2,
  REPROVADO: 3,
  APROVADO: 4,
  APRESENTADO: 5,
  AVALIANDO: 6,
  DESCLASSIFICADO: 7,
  CERTIFICADO_LIBERADO: 8,
} as const;

/** The label of a code in a status table's list, or the empty text when it has none. */
export function status_label(table: { list: readonly Option[] }, code: number | null | undefined): string {
  return table.list.find((option) => option.id === code)?.name ?? '';
}

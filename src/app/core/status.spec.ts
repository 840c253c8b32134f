/*
 * Pins the tables of status.ts: the order and wording of the lists, the labels `status_label`
 * finds in them, and two raw codes of submitted works.
 */
import { describe, expect, it } from 'vitest';
import { EventStatus, status_label, SubmissionStatus, SubscriptionStatus } from './status';

describe('status tables', () => {
  it('lists the labelled subscription codes in the order the screens show them', () => {
    // Codes 20, 500 and 1000 have constants but no list entry, so a screen that offers this list
    // does not show them.
    expect(SubscriptionStatus.list.map((option) => option.id)).toEqual([1, 2, 10, 60, 600]);
    expect(SubscriptionStatus.list.every((option) => option.name.length > 0)).toBe(true);
  });

  it('lists the four event states in order', () => {
    expect(EventStatus.list).toEqual([
      { id: EventStatus.INSCRICOES_ABERTAS, name: 'Inscrições abertas' },
      { id: EventStatus.INSCRICOES_ENCERRADAS, name: 'Inscrições encerradas' },
      { id: EventStatus.EM_PROGRESSO, name: 'Em progresso' },
      { id: EventStatus.ENCERRADO, name: 'Encerrado' },
    ]);
  });

  // NA_FILA is 500, which the list lacks, and null equals no id: in both cases `find` gives
  // undefined and the label falls back to the empty text.
  it.each([
    [SubscriptionStatus.AGUARDANDO_PAGAMENTO, 'Aguardando pagamento'],
    [SubscriptionStatus.CHECKIN_REALIZADO, 'Checkin realizado'],
    [SubscriptionStatus.CERTIFICADO_LIBERADO, 'Certificado liberado'],
    [SubscriptionStatus.NA_FILA, ''],
    [null, ''],
  ])('labels subscription code %s as "%s"', (code, label) => {
    expect(status_label(SubscriptionStatus, code)).toBe(label);
  });

  it('keeps the server codes of submitted works', () => {
    expect([SubmissionStatus.APRESENTADO, SubmissionStatus.CERTIFICADO_LIBERADO]).toEqual([5, 8]);
  });
});

// The congress's door: more participants, who cannot sign in, so the organiser's reader has a
// queue to check in (their badges are made by the server's key, as any other).
import { cpf_of } from './media';
import type { Repos } from '../repos';
import type { EventRow } from '../repos/events';
import { AGUARDANDO_PAGAMENTO, PAGO } from '../contract/status';

/** Name, nine digits of the CPF, category and whether the subscription is paid. */
export const DOOR_PEOPLE: [string, string, 'Associado' | 'Não associado' | 'Estudante', boolean][] = [
  ['Ana Beatriz Costa', '210987654', 'Associado', true],
  ['Carlos Eduardo Lima', '321098765', 'Não associado', true],
  ['Fernanda Oliveira Santos', '432109876', 'Estudante', true],
  ['Gustavo Henrique Rocha', '543210987', 'Associado', true],
  ['Juliana Ferreira Alves', '654321098', 'Estudante', true],
  ['Lucas Martins Pereira', '765432109', 'Não associado', true],
  ['Mariana Ribeiro Souza', '876543210', 'Associado', true],
  ['Pedro Almeida Carvalho', '198765432', 'Estudante', true],
  ['Renata Barbosa Freitas', '109876543', 'Não associado', false],
];

export function demo_door(repos: Repos, running: EventRow): void {
  const roles = [...repos.subscriptions.roles_for(running.id, true), ...repos.subscriptions.roles_for(running.id, false)];
  DOOR_PEOPLE.forEach(([full_name, nine, category, paid], index) => {
    const user = repos.users.create({ full_name, cpf: cpf_of(nine), password_hash: '' });
    repos.subscriptions.add({
      event_id: running.id,
      user_id: user.id,
      role_id: roles.find((role) => role.name === category)!.id,
      status: paid ? PAGO : AGUARDANDO_PAGAMENTO,
      badge_name: full_name,
      school: 'Universidade Federal de Minas Gerais',
      gateway_code: paid ? null : `demo-porta-${index}`,
    });
  });
  repos.door.date_undated_checkins();
}

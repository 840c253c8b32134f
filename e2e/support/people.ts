import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { hash_password } from '../../server/lib/passwords';
import { DEMO_PASSWORD } from './participant';

/** Adds a participant with no postal address to the running server's data folder; gives the CPF. */
export async function add_participant_without_address(cpf = '86288366757'): Promise<string> {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'ulmo.db'));
  try {
    db.prepare('INSERT OR IGNORE INTO users (uuid, cpf, full_name, status, password_hash) VALUES (?, ?, ?, ?, ?)').run(
      randomUUID(),
      cpf,
      'Rafael Sem Endereço',
      'Ativo',
      await hash_password(DEMO_PASSWORD),
    );
  } finally {
    db.close();
  }
  return cpf;
}

// Starts the platform server: npx tsx server/server.ts (settings in settings.ts).
import { buildApp } from './app';
import { DEMO_USERS } from './demo';

const SHUTDOWN_GRACE_MS = 10_000;

async function main() {
  const app = await buildApp();
  const { port, host, demo_password } = app.settings;
  const address = await app.listen({ port, host });
  const local = address.replace('0.0.0.0', 'localhost');
  const codes = app.repos.certificates.list().map((c) => `  ${c.code}  (${c.full_name}, ${c.event_name})`);
  console.log(
    [
      `Servidor ULMO em ${local}  (API em ${local}/api/)`,
      `Acesso de demonstração (senha "${demo_password}"):`,
      `  ${DEMO_USERS.member.cpf}  associado ativo`,
      `  ${DEMO_USERS.inactive.cpf}  associado inativo`,
      `  ${DEMO_USERS.appraiser.cpf}  associada ativa, avaliadora e organizadora`,
      'Certificados emitidos (código do QR):',
      ...codes,
    ].join('\n'),
  );
  // Stop accepting, let the requests under way finish, close the database; a second signal,
  // or requests that never end, stop it at once.
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
  // Started by npm start with a channel to it (scripts/serve.mjs): when that process ends, however
  // it ends, the channel closes and the server stops with it.
  if (process.send) process.once('disconnect', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

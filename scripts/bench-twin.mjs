// The bare twin of the server for bench:server: a Fastify app that sends fixed answers, the
// same bytes and content type the real routes sent, so the difference is the real work.
// Reads the answers from the JSON file named by its first argument; prints its address.
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const answers = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const app = Fastify({ logger: false });
answers.forEach(({ type, body }, i) => {
  const bytes = Buffer.from(body, 'base64');
  app.get(`/${i}`, (_request, reply) => reply.type(type).send(bytes));
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`twin ${address}`);
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => app.close().then(() => process.exit(0)));

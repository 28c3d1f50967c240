// Health check: 200 while the database answers, 503 otherwise.
import type { FastifyPluginAsync } from 'fastify';
import { esquemasRotas } from '../esquemas.ts';

const rotasHealth: FastifyPluginAsync = async (app) => {
  app.get('/health', { schema: esquemasRotas.health }, async (_request, reply) => {
    try {
      // Awaited inside the `try`, so that a synchronous throw (SQLite) and a rejected promise
      // (PostgreSQL) both end in the 503.
      await app.dados.verificar();
      return { status: 'ok' };
    } catch {
      return reply.code(503).send({ status: 'indisponivel', message: 'Banco de dados indisponível.' });
    }
  });
};

export default rotasHealth;

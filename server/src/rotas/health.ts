// Health check: 200 while the database answers, 503 otherwise.
import type { FastifyPluginAsync } from 'fastify';
import { esquemasRotas } from '../esquemas.ts';

const rotasHealth: FastifyPluginAsync = async (app) => {
  const consulta = app.banco.prepare('SELECT 1');
  app.get('/health', { schema: esquemasRotas.health }, async (_request, reply) => {
    try {
      consulta.get();
      return { status: 'ok' };
    } catch {
      return reply.code(503).send({ status: 'indisponivel', message: 'Banco de dados indisponível.' });
    }
  });
};

export default rotasHealth;

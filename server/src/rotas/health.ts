// Health check: 200 while the database answers, 503 otherwise.
import type { FastifyPluginAsync } from 'fastify';

const rotasHealth: FastifyPluginAsync = async (app) => {
  const consulta = app.banco.prepare('SELECT 1');
  app.get(
    '/health',
    {
      schema: {
        response: {
          200: { type: 'object', required: ['status'], properties: { status: { type: 'string' } } },
          503: {
            type: 'object',
            required: ['status', 'message'],
            properties: { status: { type: 'string' }, message: { type: 'string' } },
          },
        },
      },
    },
    async (_request, reply) => {
      try {
        consulta.get();
        return { status: 'ok' };
      } catch {
        return reply.code(503).send({ status: 'indisponivel', message: 'Banco de dados indisponível.' });
      }
    },
  );
};

export default rotasHealth;

// The server floor: a bare Fastify route answering small JSON, run as its own process beside the API server.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/piso', async () => ({ status: 'ok' }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORTA ?? 0) });

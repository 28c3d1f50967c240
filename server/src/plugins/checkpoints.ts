// Periodic WAL checkpoints of a database file, stopped with the app before the database closes.
import fp from 'fastify-plugin';
import { ehArquivo } from '../banco/abrir.ts';
import { iniciarCheckpoints } from '../banco/checkpoints.ts';

const _intervaloMs = 1000;

export default fp<{ origem: string | Buffer }>(
  async (app, o) => {
    if (!ehArquivo(o.origem)) return;
    const checkpoints = iniciarCheckpoints(o.origem, _intervaloMs, (erro) =>
      app.log.error({ erro: { nome: erro.name, mensagem: erro.message } }, 'checkpoints interrompidos'),
    );
    // Before any onClose hook, so that the database's last checkpoint runs with the worker gone.
    app.addHook('preClose', () => checkpoints.parar());
  },
  { name: 'checkpoints', dependencies: ['banco'] },
);

// Periodic WAL checkpoints of an SQLite database file, stopped with the app before the database closes.
import fp from 'fastify-plugin';
import { ehArquivo } from '../banco/abrir.ts';
import { iniciarCheckpoints } from '../banco/checkpoints.ts';
import { ehUrlPostgres } from '../banco/postgres.ts';

const _intervaloMs = 1000;

export default fp<{ origem: string | Buffer }>(
  async (app, o) => {
    if (!ehArquivo(o.origem) || ehUrlPostgres(o.origem)) return;
    const checkpoints = iniciarCheckpoints({
      caminho: o.origem,
      intervaloMs: _intervaloMs,
      aoFalhar: ({ mensagem, novaTentativaEmMs }) =>
        app.log.error({ erro: { mensagem }, novaTentativaEmMs }, 'checkpoints interrompidos'),
    });
    // Before any onClose hook, so that the database's last checkpoint runs with the worker gone.
    app.addHook('preClose', () => checkpoints.parar());
  },
  { name: 'checkpoints', dependencies: ['banco'] },
);

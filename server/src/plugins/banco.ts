// Opens the database and closes it with the app, after a last checkpoint that folds the WAL back
// into the database file.
import fp from 'fastify-plugin';
import { abrirBanco, type Banco } from '../banco/abrir.ts';
import { esperaBloqueioServidorMs } from '../banco/escrita.ts';

declare module 'fastify' {
  interface FastifyInstance {
    banco: Banco;
  }
}

export interface OpcoesBanco {
  origem: string | Buffer;
}

export default fp<OpcoesBanco>(
  async (app, o) => {
    const banco = abrirBanco(o.origem, esperaBloqueioServidorMs);
    app.decorate('banco', banco);
    app.addHook('onClose', async () => {
      if (!banco.open) return;
      banco.pragma('wal_checkpoint(TRUNCATE)');
      banco.close();
    });
  },
  { name: 'banco' },
);

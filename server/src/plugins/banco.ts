// Opens the database and closes it with the app, after a last checkpoint that folds the WAL back
// into the database file. That checkpoint may fail (a full disk): the log stays beside the file,
// whole, and SQLite reads it at the next start, so the database is closed all the same.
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
      try {
        banco.pragma('wal_checkpoint(TRUNCATE)');
      } catch (erro) {
        const { code, message } = erro as { code?: string; message: string };
        app.log.warn(
          { erro: { codigo: code, mensagem: message } },
          'último checkpoint não feito; o WAL fica para a próxima partida',
        );
      }
      banco.close();
    });
  },
  { name: 'banco' },
);

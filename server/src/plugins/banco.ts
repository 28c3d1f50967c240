// Opens the database of either engine and closes it with the app (SQLite after a last checkpoint
// that folds the WAL back into the database file; that checkpoint may fail, on a full disk, and the
// log then stays beside the file, whole, for SQLite to read at the next start).
import fp from 'fastify-plugin';
import { esperaBloqueioServidorMs } from '../banco/escrita.ts';
import { abrirMotor, fecharMotor, type Motor } from '../banco/motor.ts';
import type { OpcoesPg } from '../banco/postgres.ts';

declare module 'fastify' {
  interface FastifyInstance {
    motor: Motor;
  }
}

export interface OpcoesBanco {
  origem: string | Buffer;
  pg?: OpcoesPg;
}

export default fp<OpcoesBanco>(
  async (app, o) => {
    const motor = await abrirMotor(o.origem, { pg: o.pg, esperaBloqueioMs: esperaBloqueioServidorMs });
    app.decorate<Motor>('motor', motor);
    app.addHook('onClose', () =>
      fecharMotor(motor, ({ code, message }) =>
        app.log.warn(
          { erro: { codigo: code, mensagem: message } },
          'último checkpoint não feito; o WAL fica para a próxima partida',
        ),
      ),
    );
  },
  { name: 'banco' },
);

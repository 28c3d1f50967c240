// Opens the database of either engine and closes it with the app (SQLite after a last checkpoint
// that folds the WAL back into the database file).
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
    app.addHook('onClose', () => fecharMotor(motor));
  },
  { name: 'banco' },
);

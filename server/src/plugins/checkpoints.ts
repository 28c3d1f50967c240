// Periodic WAL checkpoints of an SQLite database file, stopped with the app before the database closes.
import fp from 'fastify-plugin';
import { ehArquivo } from '../banco/abrir.ts';
import { iniciarCheckpoints } from '../banco/checkpoints.ts';
import { portaoEscritas } from '../banco/escrita.ts';

const _intervaloMs = 200;
/**
 * The log starts over past this (each time the writes wait a few milliseconds), and SQLite cuts the
 * file back to it when it does, keeping that much allocated for the next round.
 */
const _limiteWalBytes = 32 * 1024 * 1024;
const _quietoMs = 1000;

export default fp<{ origem: string | Buffer }>(
  async (app, o) => {
    if (app.motor.tipo !== 'sqlite' || !ehArquivo(o.origem)) return;
    const banco = app.motor.banco;
    banco.pragma(`journal_size_limit = ${_limiteWalBytes}`);
    const checkpoints = iniciarCheckpoints({
      caminho: o.origem,
      intervaloMs: _intervaloMs,
      limiteBytes: _limiteWalBytes,
      quietoMs: _quietoMs,
      portao: portaoEscritas(banco),
      aoFalhar: ({ mensagem, novaTentativaEmMs }) =>
        app.log.error({ erro: { mensagem }, novaTentativaEmMs }, 'checkpoints interrompidos'),
    });
    // Before any onClose hook, so that the database's last checkpoint runs with the worker gone.
    app.addHook('preClose', () => checkpoints.parar());
  },
  { name: 'checkpoints', dependencies: ['banco'] },
);

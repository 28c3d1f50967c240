// The data access the routes use, of the engine the database is on, prepared once.
import fp from 'fastify-plugin';
import { Bipagens } from '../dados/bipagens.ts';
import { etiquetasDemo } from '../dados/demo.ts';
import { Filiais } from '../dados/filiais.ts';
import { BipagensPg } from '../dados/postgres/bipagens.ts';
import { FiliaisPg } from '../dados/postgres/filiais.ts';
import { LimitePg } from '../dados/postgres/limites.ts';
import { SessoesPg } from '../dados/postgres/sessoes.ts';
import { Sessoes } from '../dados/sessoes.ts';
import type { Dados } from '../dados/tipos.ts';
import { LimiteTentativas } from '../limite_tentativas.ts';

declare module 'fastify' {
  interface FastifyInstance {
    dados: Dados;
  }
}

export interface OpcoesDados {
  raioM: number;
  agora: () => number;
}

export default fp<OpcoesDados>(
  async (app, o) => {
    const motor = app.motor;
    if (motor.tipo === 'postgres') {
      const { sql } = motor;
      const filiais = new FiliaisPg(sql);
      await filiais.carregar();
      app.decorate('dados', {
        sessoes: new SessoesPg(sql, o.agora),
        filiais,
        bipagens: new BipagensPg(sql, { filiais, raioM: o.raioM, agora: o.agora }),
        limite: (nome, opcoes) => new LimitePg(sql, nome, opcoes, o.agora),
        etiquetasDemo: etiquetasDemo(motor),
        verificar: async () => void (await sql`SELECT 1`),
      } satisfies Dados);
      return;
    }
    const { banco } = motor;
    const filiais = new Filiais(banco);
    filiais.carregar();
    const ping = banco.prepare('SELECT 1');
    app.decorate('dados', {
      sessoes: new Sessoes(banco, o.agora),
      filiais,
      bipagens: new Bipagens(banco, { filiais, raioM: o.raioM, agora: o.agora }),
      // The limits in this process's memory: an SQLite database has one serving process.
      limite: (_nome, opcoes) => new LimiteTentativas(opcoes, o.agora),
      etiquetasDemo: etiquetasDemo(motor),
      verificar: () => void ping.get(),
    } satisfies Dados);
  },
  { name: 'dados', dependencies: ['banco'] },
);

// The data access the routes use, of the engine the database is on, prepared once.
import fp from 'fastify-plugin';
import { Bipagens } from '../dados/bipagens.ts';
import { etiquetasDemo } from '../dados/demo.ts';
import { Filiais } from '../dados/filiais.ts';
import { escreverQuandoLivre } from '../banco/escrita.ts';
import { BipagensPg } from '../dados/postgres/bipagens.ts';
import { FiliaisPg } from '../dados/postgres/filiais.ts';
import { LimitePg } from '../dados/postgres/limites.ts';
import { ProvasPg } from '../dados/postgres/provas.ts';
import { SessoesPg } from '../dados/postgres/sessoes.ts';
import { ProvasDispositivo } from '../dados/provas.ts';
import { Sessoes } from '../dados/sessoes.ts';
import type { Dados, OpcoesEntrada } from '../dados/tipos.ts';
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
      // The load is awaited before `dados` is decorated, so no route finds the branches half
      // loaded, and a failed load fails the plugin and with it the app's start.
      await filiais.carregar();
      const sessoes = new SessoesPg(sql, o.agora);
      const provas = new ProvasPg(sql, o.agora);
      app.decorate('dados', {
        sessoes,
        provas,
        // Both inserts get the transaction `t` rather than `sql`; on the pool's own connection the
        // session would outlive a rollback. If issuing the proof throws, the token issued just
        // before is undone too.
        entrar: (colaboradorId, e) =>
          sql.begin(async (t) => ({
            token: await sessoes.emitir(colaboradorId, e.tokenValidadeS, t),
            provaDispositivo: await provas.emitir(t, colaboradorId, e.provaValidadeS, e.provaAntiga),
          })),
        filiais,
        bipagens: new BipagensPg(sql, { filiais, raioM: o.raioM, agora: o.agora }),
        // The name tells apart limits kept in one database, such as the sign-in's 'conta' and
        // 'prova'. The SQLite side ignores it, since each call there builds its own counter.
        limite: (nome, opcoes) => new LimitePg(sql, nome, opcoes, o.agora),
        etiquetasDemo: etiquetasDemo(motor),
        verificar: async () => void (await sql`SELECT 1`),
      } satisfies Dados);
      return;
    }
    const { banco } = motor;
    const sessoes = new Sessoes(banco, o.agora);
    const provas = new ProvasDispositivo(banco, o.agora);
    // better-sqlite3 commits when the callback returns and rolls back when it throws, so
    // everything inside has to be synchronous; work left to a promise would fall outside the
    // transaction.
    const entrar = banco.transaction((colaboradorId: number, e: OpcoesEntrada) => ({
      token: sessoes.emitirAgora(colaboradorId, e.tokenValidadeS),
      provaDispositivo: provas.emitir(colaboradorId, e.provaValidadeS, e.provaAntiga),
    }));
    const filiais = new Filiais(banco);
    filiais.carregar();
    const ping = banco.prepare('SELECT 1');
    app.decorate('dados', {
      sessoes,
      provas: {
        valida: (prova, colaboradorId) => provas.valida(prova, colaboradorId),
        // The write is passed as a closure, to run when `escreverQuandoLivre` calls it, while
        // `valida` above goes straight to the database.
        revogar: (prova) => escreverQuandoLivre(banco, () => provas.revogar(prova)),
      },
      entrar: (colaboradorId, e) => escreverQuandoLivre(banco, () => entrar(colaboradorId, e)),
      filiais,
      bipagens: new Bipagens(banco, { filiais, raioM: o.raioM, agora: o.agora }),
      // The limits in this process's memory: an SQLite database has one serving process.
      limite: (_nome, opcoes) => new LimiteTentativas(opcoes, o.agora),
      etiquetasDemo: etiquetasDemo(motor),
      // A failure here is thrown at once instead of rejecting a promise as on PostgreSQL; a caller
      // has to await the call inside its `try` to catch both.
      verificar: () => void ping.get(),
    } satisfies Dados);
  },
  { name: 'dados', dependencies: ['banco'] },
);

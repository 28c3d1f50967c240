// Database plugin: opens the database, prepares the data access, seeds the demo, and closes it
// all with the app, after a last checkpoint that folds the WAL back into the database file.
import fp from 'fastify-plugin';
import { abrirBanco, ehArquivo, type Banco } from '../banco/abrir.ts';
import { iniciarCheckpoints } from '../banco/checkpoints.ts';
import { esperaBloqueioServidorMs } from '../banco/escrita.ts';
import { Bipagens } from '../dados/bipagens.ts';
import { prepararDemo, type OpcoesDemo } from '../dados/demo.ts';
import { Filiais } from '../dados/filiais.ts';
import { Sessoes } from '../dados/sessoes.ts';

export interface Dados {
  sessoes: Sessoes;
  filiais: Filiais;
  bipagens: Bipagens;
}

declare module 'fastify' {
  interface FastifyInstance {
    banco: Banco;
    dados: Dados;
  }
}

export interface OpcoesBanco {
  origem: string | Buffer;
  raioM: number;
  agora: () => number;
  demo: OpcoesDemo | null;
}

const _intervaloCheckpointMs = 1000;

export default fp<OpcoesBanco>(
  async (app, o) => {
    const banco = abrirBanco(o.origem, esperaBloqueioServidorMs);
    const checkpoints = ehArquivo(o.origem)
      ? iniciarCheckpoints(o.origem, _intervaloCheckpointMs, (erro) =>
          app.log.error({ erro: { nome: erro.name, mensagem: erro.message } }, 'checkpoints interrompidos'),
        )
      : null;
    app.addHook('onClose', async () => {
      await checkpoints?.parar();
      if (!banco.open) return;
      banco.pragma('wal_checkpoint(TRUNCATE)');
      banco.close();
    });
    if (o.demo) await prepararDemo(banco, o.demo);
    const filiais = new Filiais(banco);
    filiais.carregar();
    app.decorate('banco', banco);
    app.decorate('dados', {
      sessoes: new Sessoes(banco, o.agora),
      filiais,
      bipagens: new Bipagens(banco, { filiais, raioM: o.raioM, agora: o.agora }),
    });
  },
  { name: 'banco' },
);

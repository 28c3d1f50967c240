// The data access the routes use, prepared once on the open database.
import fp from 'fastify-plugin';
import { Bipagens } from '../dados/bipagens.ts';
import { Filiais } from '../dados/filiais.ts';
import { ProvasDispositivo } from '../dados/provas.ts';
import { Sessoes } from '../dados/sessoes.ts';

export interface Dados {
  sessoes: Sessoes;
  provas: ProvasDispositivo;
  filiais: Filiais;
  bipagens: Bipagens;
}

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
    const filiais = new Filiais(app.banco);
    filiais.carregar();
    app.decorate('dados', {
      sessoes: new Sessoes(app.banco, o.agora),
      provas: new ProvasDispositivo(app.banco, o.agora),
      filiais,
      bipagens: new Bipagens(app.banco, { filiais, raioM: o.raioM, agora: o.agora }),
    });
  },
  { name: 'dados', dependencies: ['banco'] },
);

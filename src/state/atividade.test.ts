import { Atividade } from './atividade';
import { Observavel } from '../core/observavel';

test('listeners are told synchronously, in order, until removed', () => {
  class Contador extends Observavel {
    mudar() {
      this.notificar();
    }
  }
  const obj = new Contador();
  const vistos: string[] = [];
  const primeiro = () => vistos.push('primeiro');
  // One that removes itself in the middle of a round does not keep the next one from hearing it.
  const unico = () => {
    vistos.push('unico');
    obj.removerOuvinte(unico);
  };
  obj.adicionarOuvinte(primeiro);
  obj.adicionarOuvinte(unico);
  obj.adicionarOuvinte(() => vistos.push('ultimo'));
  obj.mudar();
  obj.removerOuvinte(primeiro);
  obj.mudar();
  expect(obj.versao).toBe(2);
  expect(vistos).toEqual(['primeiro', 'unico', 'ultimo', 'ultimo']);
});

test('each registration counts and notifies once; the end of a session only notifies', () => {
  const atividade = new Atividade();
  atividade.registrarBipagem();
  atividade.registrarBipagem();
  atividade.registrarBipagem();
  expect(atividade).toMatchObject({ bipagens: 3, versao: 3 });
  atividade.aoEncerrarSessao();
  expect(atividade).toMatchObject({ bipagens: 3, versao: 4 });
});

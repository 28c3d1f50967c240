import { Observavel } from './observavel';

class Contador extends Observavel {
  mudar() {
    this.notificar();
  }
}

test('listeners are told synchronously, in order, until removed', () => {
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

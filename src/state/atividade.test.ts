import { Atividade } from './atividade';

test('each registration counts and tells the listeners once; the end of a session keeps the count and tells them again', () => {
  const atividade = new Atividade();
  // What a listener reads when told: the count is already the new one.
  const vistos: number[] = [];
  atividade.adicionarOuvinte(() => vistos.push(atividade.bipagens));
  atividade.registrarBipagem();
  atividade.registrarBipagem();
  atividade.registrarBipagem();
  atividade.aoEncerrarSessao();
  expect(vistos).toEqual([1, 2, 3, 3]);
  expect(atividade.bipagens).toBe(3);
});

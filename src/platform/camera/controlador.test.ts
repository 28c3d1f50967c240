/*
 * Drives the controller as a view would: captures go in through `entregar`, and starts, stops,
 * readiness and failures are called by hand. Each test builds its own controller over a clock that
 * moves only when told to, so start times are exact.
 */
import { ControladorCamera, type Captura } from './controlador';

function montar() {
  let agora = 1000;
  const controlador = new ControladorCamera(() => agora);
  const entregues: string[] = [];
  // A delivered capture without codes records '', while a dropped one records nothing.
  const ver = (...textos: (string | null)[]) =>
    controlador.entregar({ codigos: textos.map((valorBruto) => ({ valorBruto })) }, (c: Captura) =>
      entregues.push(c.codigos.map((x) => x.valorBruto).join('+')),
    );
  return {
    controlador,
    entregues,
    ver,
    passar: (ms: number) => {
      agora += ms;
    },
  };
}

test('detections are handed on while the camera runs, empty ones too; none while stopped or failed', () => {
  const { controlador, ver, entregues } = montar();
  ver('A');
  ver('A');
  ver();
  controlador.parar();
  ver('B');
  controlador.iniciar();
  ver('C');
  controlador.aoFalhar({ tipo: 'outra' });
  ver('D');
  // 'B' fell in the stop and 'D' after the failure; the repeated 'A' shows that the controller
  // does not filter duplicates.
  expect(entregues).toEqual(['A', 'A', '', 'C']);
});

describe('state', () => {
  test('ready, torch and failure', () => {
    const { controlador } = montar();
    expect(controlador).toMatchObject({ pronta: false, lanterna: 'indisponivel' });
    controlador.alternarLanterna();
    expect(controlador.lanterna).toBe('indisponivel');

    // Moves the torch from 'indisponivel' to 'desligada'; until then a toggle returns early.
    controlador.aoFicarPronta(true);
    controlador.alternarLanterna();
    expect(controlador).toMatchObject({ pronta: true, lanterna: 'ligada' });
    controlador.parar();
    expect(controlador.lanterna).toBe('desligada');
    controlador.alternarLanterna();
    expect(controlador.lanterna).toBe('desligada');

    controlador.iniciar();
    controlador.aoFalhar({ tipo: 'permissaoNegada' });
    expect(controlador).toMatchObject({
      pronta: false,
      lanterna: 'indisponivel',
      falha: { tipo: 'permissaoNegada' },
    });
    // Clears the failure, but `pronta` waits for the view to report again.
    controlador.iniciar();
    expect(controlador).toMatchObject({ pronta: false, falha: null, ligada: true });
  });

  test('iniciadaEm is the moment of the latest start', () => {
    const { controlador, passar } = montar();
    expect(controlador.iniciadaEm).toBe(1000);
    passar(500);
    controlador.parar();
    controlador.iniciar();
    expect(controlador.iniciadaEm).toBe(1500);
  });
});

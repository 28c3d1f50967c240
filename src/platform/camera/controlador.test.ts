import { ausenciaParaRepetirMs, ControladorCamera, type Captura } from './controlador';

function montar() {
  let agora = 1000;
  const controlador = new ControladorCamera(() => agora);
  const entregues: string[] = [];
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

describe('detections', () => {
  test('a reading is handed on once while it stays in view; a different one at once', () => {
    const { ver, passar, entregues } = montar();
    ver('A');
    for (let i = 0; i < 20; i++) {
      passar(300);
      ver('A');
    }
    ver('B');
    expect(entregues).toEqual(['A', 'B']);
  });

  test('nothing is handed on while stopped or failed', () => {
    const { controlador, ver, entregues } = montar();
    controlador.parar();
    ver('A');
    controlador.iniciar();
    controlador.aoFalhar({ tipo: 'outra' });
    ver('B');
    expect(entregues).toEqual([]);
  });

  // After a restart the label that caused the dialog is still in front of the lens.
  test.each<[string, (m: ReturnType<typeof montar>) => void, string[]]>([
    ['stays in view after the restart', ({ ver, passar }) => (passar(300), ver('A')), ['A']],
    [
      'is seen again just within the absence limit of the restart',
      ({ ver, passar }) => (passar(ausenciaParaRepetirMs - 1), ver('A')),
      ['A'],
    ],
    [
      'leaves the picture (a detection without it) and comes back',
      ({ ver }) => (ver(), ver('A')),
      ['A', 'A'],
    ],
    [
      `is not seen for more than ${ausenciaParaRepetirMs} ms`,
      ({ ver, passar }) => (passar(ausenciaParaRepetirMs + 1), ver('A')),
      ['A', 'A'],
    ],
    ['another code comes into view', ({ ver }) => ver('B'), ['A', 'B']],
  ])('the last code %s', (_caso, depois, esperado) => {
    const m = montar();
    m.ver('A');
    m.controlador.parar();
    m.passar(10_000);
    m.controlador.iniciar();
    depois(m);
    expect(m.entregues).toEqual(esperado);
  });
});

describe('state', () => {
  test('ready, torch and failure', () => {
    const { controlador } = montar();
    expect(controlador).toMatchObject({ pronta: false, lanterna: 'indisponivel' });
    controlador.alternarLanterna();
    expect(controlador.lanterna).toBe('indisponivel');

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

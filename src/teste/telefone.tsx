// The phone the screen tests run on. The test renderer lays nothing out, so the host tree it
// renders is laid out here with Yoga, React Native's own layout engine, on a phone's window, and
// the device APIs that report places and the keyboard answer as Android does:
// - Window and screen are the whole display: the app draws edge-to-edge, and with
//   `adjustResize` under edge-to-edge the window does not shrink for the keyboard.
// - The safe-area insets are the status bar on top and the navigation bar below, without the
//   keyboard (react-native-safe-area-context's SafeAreaUtils.kt: statusBars, displayCutout,
//   navigationBars and captionBar only).
// - `measureInWindow` answers in window coordinates: the place on screen less the top of the
//   visible window frame, i.e. less the status bar (ReactSurfaceView.kt's viewportOffset,
//   applied by DOM.cpp's measureInWindow); `measure` answers in the root view's coordinates,
//   which for a full-screen root are the screen's (DOM.cpp's measure leaves the offset out).
// - The keyboard's events carry the screen: `screenY` is the visible frame's bottom, the
//   keyboard's top, and `height` the keyboard without the navigation bar (ReactRootView.java's
//   checkForKeyboardEvents). On Android 11 and later `keyboardDidShow` comes only when the
//   keyboard's visibility flips: a number pad that turns into a text keyboard says nothing.
// - Scroll views stop at the ends of their content, as the native one does.
// Text is measured from its size: Roboto's average advance is taken as 0.55 em and its line, when
// no line height is set, as 1.17 em (ascent plus descent); Android scales both the size and the
// line height by the font scale unless `allowFontScaling` is false. Icon glyphs are 1 em wide.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, Dimensions, ScrollView, StyleSheet, View, type ScaledSize } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  Align,
  Direction,
  Display,
  Edge,
  FlexDirection,
  Gutter,
  Justify,
  loadYoga,
  MeasureMode,
  Overflow,
  PositionType,
  Wrap,
  type Node as NoYoga,
  type Yoga,
} from 'yoga-layout/load';

export type Telefone = {
  /** How tests name it: "360x640 · 24 dp · botões · 1.3". */
  nome: string;
  largura: number;
  altura: number;
  barraStatus: number;
  navegacao: 'botões' | 'gestos';
  barraNavegacao: number;
  escalaFonte: number;
  /** The keyboards' heights above the navigation bar, for the text and the number pad. */
  teclado: { texto: number; numerico: number };
};

type Base = Omit<Telefone, 'nome' | 'escalaFonte'>;

// Status bars are 24 dp on many phones and 48 to 52 dp on those with a punch-hole camera; the
// three-button navigation bar is 48 dp, gesture navigation's handle 16 to 24 dp. The keyboards'
// heights are those of a stock keyboard with its suggestion strip at these widths: Android
// reports them, nothing in the sources fixes them.
// A small phone: 24 dp status bar, the three-button navigation bar of 48 dp.
const _pequeno: Base = {
  largura: 360,
  altura: 640,
  barraStatus: 24,
  navegacao: 'botões',
  barraNavegacao: 48,
  teclado: { texto: 260, numerico: 220 },
};
// A tall one with a punch-hole camera: 48 dp status bar, gesture navigation's 24 dp handle.
const _alto: Base = {
  largura: 412,
  altura: 915,
  barraStatus: 48,
  navegacao: 'gestos',
  barraNavegacao: 24,
  teclado: { texto: 300, numerico: 250 },
};

function _telefone(base: Base, escalaFonte: number): Telefone {
  const nome = `${base.largura}x${base.altura} · ${base.barraStatus} dp · ${base.navegacao} · ${escalaFonte}`;
  return { ...base, nome, escalaFonte };
}

/** Each phone at Android's default, large and largest font sizes. */
export const telefones: readonly Telefone[] = [1, 1.3, 2].flatMap((escala) => [
  _telefone(_pequeno, escala),
  _telefone(_alto, escala),
]);

/** Where a screen test runs unless it says otherwise. */
export const telefonePadrao: Telefone = _telefone(_alto, 1);

/** A rectangle on the screen, in dp. */
export type Quadro = { x: number; y: number; largura: number; altura: number };

type Inst = typeof screen.root;

/**
 * A host view laid out: its place on screen, the scroll view that moves it, if any, and, for a
 * scroll view, its own scrolling.
 */
type Disposto = { inst: Inst; quadro: Quadro; rolagem: Rolagem | null; oculto: boolean; rola?: Rolagem };

/** A scroll view laid out: its frame, how far its content can go, and where it is now. */
type Rolagem = { quadro: Quadro; conteudo: number; deslocamento: number; maximo: number };

let _yoga: Yoga | null = null;
let _ativo: ModeloTelefone | null = null;

/** Loads the layout engine; `montarApp` does it before it renders. */
export async function prepararTelefone(): Promise<void> {
  _yoga ??= await loadYoga();
}

/**
 * Puts the app that is rendered next on `telefone`: window size and font scale, measures, scroll
 * views and keyboard as the phone has them, until the end of the test.
 */
export function colocarNoTelefone(telefone: Telefone): ModeloTelefone {
  _ativo?.desfazer();
  _ativo = new ModeloTelefone(telefone);
  return _ativo;
}

/**
 * The back key as Android sends it: an event that BackHandler hands to its listeners, the newest
 * first (the navigator's among them), and that leaves the app when none takes it.
 */
export function apertarVoltar(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

afterEach(async () => {
  await _ativo?.esconderTeclado();
  _ativo?.desfazer();
  _ativo = null;
});

const _dimensoesOriginais = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

export class ModeloTelefone {
  private readonly _deslocamentos = new WeakMap<object, number>();
  private readonly _restaurar: (() => void)[] = [];
  private _teclado: 'texto' | 'numerico' | null = null;

  constructor(readonly telefone: Telefone) {
    const { largura, altura, escalaFonte } = telefone;
    // A typical 420 dpi panel; nothing here depends on it.
    const tamanho: ScaledSize = { width: largura, height: altura, scale: 2.625, fontScale: escalaFonte };
    Dimensions.set({ window: tamanho, screen: tamanho });
    this._restaurar.push(() => Dimensions.set(_dimensoesOriginais));

    const modelo = this;
    const medirNaJanela = jest.spyOn(View.prototype, 'measureInWindow').mockImplementation(function (
      this: object,
      responder,
    ) {
      const q = modelo._quadroDaInstancia(this);
      if (q === null) return responder(0, 0, 0, 0);
      responder(q.x, q.y - telefone.barraStatus, q.largura, q.altura);
    });
    const medir = jest.spyOn(View.prototype, 'measure').mockImplementation(function (
      this: object,
      responder,
    ) {
      const q = modelo._quadroDaInstancia(this);
      if (q === null) return responder(0, 0, 0, 0, 0, 0);
      // The place in the parent, which nothing in the app reads, is left at 0.
      responder(0, 0, q.largura, q.altura, q.x, q.y);
    });
    const rolar = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(function (
      this: ScrollView,
      destino?: { y?: number } | number,
    ) {
      const y = typeof destino === 'object' ? (destino.y ?? 0) : (destino ?? 0);
      modelo._rolar(this, y);
    });
    this._restaurar.push(() => {
      medirNaJanela.mockRestore();
      medir.mockRestore();
      rolar.mockRestore();
    });
  }

  /** Wraps the app in the phone's safe area. */
  envolver(children: ReactElement): ReactElement {
    const { largura, altura, barraStatus, barraNavegacao } = this.telefone;
    return (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: largura, height: altura },
          insets: { top: barraStatus, bottom: barraNavegacao, left: 0, right: 0 },
        }}
      >
        {children}
      </SafeAreaProvider>
    );
  }

  desfazer(): void {
    this._restaurar.splice(0).forEach((r) => r());
  }

  /** The keyboard's top on screen, or null while it is hidden. */
  get topoTeclado(): number | null {
    if (this._teclado === null) return null;
    const { altura, barraNavegacao, teclado } = this.telefone;
    return altura - barraNavegacao - teclado[this._teclado];
  }

  /**
   * Focuses the field named `rotulo`, as a tap on it does: its keyboard comes up, reported only
   * when none was shown; one already up changes to the field's kind without a word.
   */
  async focar(rotulo: string): Promise<void> {
    const campo = screen.getByLabelText(rotulo);
    const tipo = /number|numeric|phone|decimal/.test(String(campo.props.keyboardType ?? ''))
      ? 'numerico'
      : 'texto';
    const avisar = this._teclado === null;
    await act(async () => {
      fireEvent(campo, 'focus');
    });
    // Paper shows a focused field's placeholder once its label has moved up, 50 ms on.
    if (campo.props.placeholder)
      await waitFor(() => expect(campo.props.placeholderTextColor).not.toBe('transparent'));
    this._teclado = tipo;
    if (!avisar) return;
    const { largura, teclado } = this.telefone;
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: this.topoTeclado, width: largura, height: teclado[tipo] },
      });
    });
  }

  async esconderTeclado(): Promise<void> {
    if (this._teclado === null) return;
    this._teclado = null;
    const { largura, altura, barraStatus, barraNavegacao } = this.telefone;
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: {
          screenX: 0,
          screenY: altura - barraStatus - barraNavegacao,
          width: largura,
          height: 0,
        },
      });
    });
  }

  /** The band of the screen that a finger can use now: below the status bar, above the navigation bar and the keyboard. */
  faixaLivre(): { topo: number; base: number } {
    const { altura, barraStatus, barraNavegacao } = this.telefone;
    return { topo: barraStatus, base: Math.min(altura - barraNavegacao, this.topoTeclado ?? Infinity) };
  }

  /** The host view of the element `alvo` (or the first below it), laid out now. */
  disposto(alvo: Inst): Disposto {
    const achado = this._dispor().find((d) => _contem(alvo, d.inst));
    if (!achado) throw new Error('Elemento fora da tela.');
    return achado;
  }

  /** Whether `alvo` lies wholly in the free band and in its scroll view's visible part now. */
  emVista(alvo: Inst): boolean {
    const d = this.disposto(alvo);
    const { topo, base } = this._limites(d);
    return d.quadro.y >= topo && d.quadro.y + d.quadro.altura <= base;
  }

  /**
   * Whether `alvo` lies within the screen's width and some scroll of its scroll view would bring
   * it wholly into the free band, or, when it is taller than the band, each of its ends (for a
   * view that does not scroll: whether it is wholly there now).
   */
  alcancavel(alvo: Inst): boolean {
    return this._alcancavel(this.disposto(alvo));
  }

  /**
   * Everything a finger needs on the screen in front (buttons, fields, list rows), named, that is
   * not `alcancavel`.
   */
  inalcancaveis(): string[] {
    return this._dispor()
      .filter((d) => !d.oculto && _precisaDoDedo(d.inst) && !this._alcancavel(d))
      .map((d) => _nome(d.inst));
  }

  private _limites(d: Disposto): { topo: number; base: number } {
    const faixa = this.faixaLivre();
    if (d.rolagem === null) return faixa;
    const r = d.rolagem.quadro;
    return { topo: Math.max(faixa.topo, r.y), base: Math.min(faixa.base, r.y + r.altura) };
  }

  private _alcancavel(d: Disposto): boolean {
    const { topo, base } = this._limites(d);
    const { x, y, largura, altura } = d.quadro;
    if (x < -0.5 || x + largura > this.telefone.largura + 0.5) return false;
    if (d.rolagem === null) return y >= topo && y + altura <= base;
    // Scrolling by s moves the view to y - s; s runs from -deslocamento to maximo - deslocamento.
    const { deslocamento, maximo } = d.rolagem;
    const alcanca = (menor: number, maior: number) =>
      Math.max(-deslocamento, menor) <= Math.min(maximo - deslocamento, maior) + 0.5;
    if (altura <= base - topo) return alcanca(y + altura - base, y - topo);
    // Taller than the band (a list row at a large text size): its top and its bottom each come
    // into it.
    return alcanca(y - base, y - topo) && alcanca(y + altura - base, y + altura - topo);
  }

  private _quadroDaInstancia(instancia: object): Quadro | null {
    // Measured while the first render is still under way: nothing is laid out yet.
    if (!_renderizado()) return null;
    const composto = screen.root.findAll((n: Inst) => n.instance === instancia, { deep: true })[0];
    if (!composto) return null;
    const achado = this._dispor().find((d) => _contem(composto, d.inst));
    return achado?.quadro ?? null;
  }

  private _rolar(vista: ScrollView, y: number): void {
    this._deslocamentos.set(vista, y);
    const composto = screen.root.findAll((n: Inst) => n.instance === vista, { deep: true })[0];
    const rolagem = composto && this._dispor().find((d) => d.rola && _contem(composto, d.inst))?.rola;
    if (!rolagem) return;
    const final = Math.max(0, Math.min(y, rolagem.maximo));
    this._deslocamentos.set(vista, final);
    (vista.props as { onScroll?: (e: unknown) => void }).onScroll?.({
      nativeEvent: {
        contentOffset: { x: 0, y: final },
        contentSize: { width: rolagem.quadro.largura, height: rolagem.conteudo },
        layoutMeasurement: { width: rolagem.quadro.largura, height: rolagem.quadro.altura },
      },
    });
  }

  /** Lays out the whole host tree on the phone's window and lists every host view with its place. */
  private _dispor(): Disposto[] {
    if (_yoga === null) throw new Error('Telefone sem motor de layout: chame prepararTelefone.');
    const Y = _yoga;
    const raiz = Y.Node.create();
    raiz.setWidth(this.telefone.largura);
    raiz.setHeight(this.telefone.altura);
    const caixas: _Caixa[] = [];
    const filhos = _hostsAbaixo(screen.root, null, this._deslocamentos);
    filhos.forEach((f, i) => raiz.insertChild(this._construir(Y, f, caixas), i));
    raiz.calculateLayout(this.telefone.largura, this.telefone.altura, Direction.LTR);
    const dispostos: Disposto[] = [];
    for (const filho of caixas.filter((c) => c.pai === null))
      this._posicionar(filho, 0, 0, null, false, dispostos);
    raiz.freeRecursive();
    return dispostos;
  }

  private _construir(Y: Yoga, h: _Host, caixas: _Caixa[], pai: _Caixa | null = null): NoYoga {
    const no = Y.Node.create();
    const proprio = StyleSheet.flatten(h.inst.props.style) ?? {};
    const estilo: Record<string, unknown> =
      h.inst.type === 'RCTScrollView' ? { ..._baseRolagem, ...proprio } : { ...proprio, ...h.estiloExtra };
    _aplicarEstilo(no, estilo);
    const caixa: _Caixa = { h, no, pai, filhos: [], estilo };
    caixas.push(caixa);
    pai?.filhos.push(caixa);
    const tipo = h.inst.type as string;
    if (tipo === 'Text' || tipo === 'TextInput') {
      const medida = _medidaTexto(h.inst, estilo, this.telefone.escalaFonte);
      no.setMeasureFunc(medida);
      return no;
    }
    if (tipo === 'RCTRefreshControl') {
      no.setPositionType(PositionType.Absolute);
      return no;
    }
    if (tipo === 'RCTScrollView') no.setOverflow(Overflow.Scroll);
    h.filhos.forEach((f, i) => no.insertChild(this._construir(Y, f, caixas, caixa), i));
    return no;
  }

  private _posicionar(
    c: _Caixa,
    x0: number,
    y0: number,
    rolagem: Rolagem | null,
    oculto: boolean,
    saida: Disposto[],
  ): void {
    const l = c.no.getComputedLayout();
    const quadro = { x: x0 + l.left, y: y0 + l.top, largura: l.width, altura: l.height };
    const props = c.h.inst.props;
    const escondido = oculto || c.estilo.display === 'none' || props['aria-hidden'] === true;
    const disposto: Disposto = { inst: c.h.inst, quadro, rolagem, oculto: escondido };
    saida.push(disposto);
    let dentro = rolagem;
    let dy = 0;
    if (c.h.inst.type === 'RCTScrollView') {
      const conteudo = c.filhos.find((f) => f.h.conteudo);
      const alturaConteudo = conteudo ? conteudo.no.getComputedLayout().height : 0;
      const maximo = Math.max(0, alturaConteudo - quadro.altura);
      const deslocamento = Math.max(0, Math.min(c.h.deslocamento ?? 0, maximo));
      dentro = disposto.rola = { quadro, conteudo: alturaConteudo, deslocamento, maximo };
      dy = deslocamento;
    }
    for (const f of c.filhos)
      this._posicionar(f, quadro.x, quadro.y - (f.h.conteudo ? dy : 0), dentro, escondido, saida);
  }
}

/** A host element, its host children, and what a scroll view gives its content. */
type _Host = {
  inst: Inst;
  filhos: _Host[];
  /** The content of a scroll view: it takes the view's `contentContainerStyle` and moves with it. */
  conteudo?: boolean;
  estiloExtra?: Record<string, unknown>;
  deslocamento?: number;
};

// What React Native's ScrollView puts under the style it is given (its baseVertical), which the
// test renderer's stand-in leaves out.
const _baseRolagem = { flexGrow: 1, flexShrink: 1 };

type _Caixa = { h: _Host; no: NoYoga; pai: _Caixa | null; filhos: _Caixa[]; estilo: Record<string, unknown> };

function _hostsAbaixo(n: Inst, rolagem: object | null, deslocamentos: WeakMap<object, number>): _Host[] {
  const saida: _Host[] = [];
  for (const filho of n.children) {
    if (typeof filho === 'string') continue;
    if (typeof filho.type === 'string') {
      const host: _Host = { inst: filho, filhos: [] };
      if (filho.type === 'RCTScrollView') {
        host.deslocamento = rolagem ? (deslocamentos.get(rolagem) ?? 0) : 0;
        host.filhos = _hostsAbaixo(filho, null, deslocamentos);
        // The mock draws the refresh control, then one view holding the content.
        const conteudo = host.filhos.find((f) => f.inst.type !== 'RCTRefreshControl');
        if (conteudo) {
          conteudo.conteudo = true;
          conteudo.estiloExtra = StyleSheet.flatten(filho.props.contentContainerStyle) ?? {};
        }
      } else if (filho.type !== 'Text') {
        host.filhos = _hostsAbaixo(filho, null, deslocamentos);
      }
      saida.push(host);
    } else {
      const propria = filho.instance instanceof ScrollView ? filho.instance : rolagem;
      saida.push(..._hostsAbaixo(filho, propria, deslocamentos));
    }
  }
  return saida;
}

function _renderizado(): boolean {
  try {
    return screen.root !== null;
  } catch {
    return false;
  }
}

function _contem(acima: Inst, host: Inst): boolean {
  for (let n: Inst | null = host; n; n = n.parent) if (n === acima) return true;
  return false;
}

function _precisaDoDedo(inst: Inst): boolean {
  const p = inst.props;
  if (inst.type === 'TextInput') return p.editable !== false;
  if (p.accessibilityCollectionItem !== undefined) return true;
  return p.accessibilityRole === 'button' || p.role === 'button';
}

function _nome(inst: Inst): string {
  if (inst.props.accessibilityLabel) return String(inst.props.accessibilityLabel);
  if (inst.props['aria-label']) return String(inst.props['aria-label']);
  const textos = inst.findAll((n: Inst) => typeof n.type === 'string' && n.type === 'Text', { deep: true });
  const texto = textos
    .map(_textoDe)
    .find((t: string) => t.trim() !== '' && !/^[\uE000-\uF8FF\u{F0000}-\u{FFFFF}]/u.test(t));
  return texto ?? String(inst.type);
}

function _textoDe(n: Inst | string): string {
  if (typeof n === 'string') return n;
  return n.children.map(_textoDe).join('');
}

const _larguraMedia = 0.55;
const _linhaPadrao = 1.17;

function _medidaTexto(inst: Inst, estilo: Record<string, unknown>, escalaFonte: number) {
  const escala = inst.props.allowFontScaling === false ? 1 : escalaFonte;
  const tamanho = (typeof estilo.fontSize === 'number' ? estilo.fontSize : 14) * escala;
  const linha = typeof estilo.lineHeight === 'number' ? estilo.lineHeight * escala : tamanho * _linhaPadrao;
  const espacamento = typeof estilo.letterSpacing === 'number' ? estilo.letterSpacing : 0;
  const icone = typeof estilo.fontFamily === 'string' && estilo.fontFamily.includes('material');
  const avanco = (icone ? 1 : _larguraMedia) * tamanho + espacamento;
  const campo = inst.type === 'TextInput';
  const texto = campo ? String(inst.props.value ?? inst.props.placeholder ?? '') || ' ' : _textoDe(inst);
  const maxLinhas = campo && !inst.props.multiline ? 1 : Number(inst.props.numberOfLines) || Infinity;
  return (largura: number, modo: MeasureMode) => {
    const limite = modo === MeasureMode.Undefined ? Infinity : largura;
    const linhas = _quebrar(texto, avanco, limite).slice(0, maxLinhas);
    const maisLarga = Math.max(0, ...linhas.map((l) => l.length * avanco));
    return {
      width: modo === MeasureMode.Exactly ? largura : Math.min(limite, maisLarga),
      height: Math.max(1, linhas.length) * linha,
    };
  };
}

/** Greedy line breaking at spaces; a word longer than a line is broken inside it. */
function _quebrar(texto: string, avanco: number, largura: number): string[] {
  const porLinha = Math.max(1, Math.floor(largura / avanco));
  const linhas: string[] = [];
  for (const paragrafo of texto.split('\n')) {
    let atual = '';
    for (const palavra of paragrafo.split(' ')) {
      let resto = palavra;
      while (resto.length > porLinha) {
        if (atual !== '') linhas.push(atual);
        linhas.push(resto.slice(0, porLinha));
        resto = resto.slice(porLinha);
        atual = '';
      }
      const junto = atual === '' ? resto : `${atual} ${resto}`;
      if (Array.from(junto).length <= porLinha) atual = junto;
      else {
        linhas.push(atual);
        atual = resto;
      }
    }
    linhas.push(atual);
  }
  return linhas;
}

type Valor = number | 'auto' | `${number}%` | undefined;

function _valor(v: unknown): Valor {
  if (typeof v === 'number' || v === 'auto') return v;
  if (typeof v === 'string' && v.endsWith('%')) return v as `${number}%`;
  return undefined;
}

const _alinhamentos: Record<string, Align> = {
  auto: Align.Auto,
  'flex-start': Align.FlexStart,
  center: Align.Center,
  'flex-end': Align.FlexEnd,
  stretch: Align.Stretch,
  baseline: Align.Baseline,
  'space-between': Align.SpaceBetween,
  'space-around': Align.SpaceAround,
};
const _justificacoes: Record<string, Justify> = {
  'flex-start': Justify.FlexStart,
  center: Justify.Center,
  'flex-end': Justify.FlexEnd,
  'space-between': Justify.SpaceBetween,
  'space-around': Justify.SpaceAround,
  'space-evenly': Justify.SpaceEvenly,
};
const _direcoes: Record<string, FlexDirection> = {
  column: FlexDirection.Column,
  'column-reverse': FlexDirection.ColumnReverse,
  row: FlexDirection.Row,
  'row-reverse': FlexDirection.RowReverse,
};

// Style keys for each edge, from the most general to the most specific, as React Native reads them.
const _lados: [Edge, string[]][] = [
  [Edge.Top, ['', 'Vertical', 'Top']],
  [Edge.Bottom, ['', 'Vertical', 'Bottom']],
  [Edge.Left, ['', 'Horizontal', 'Start', 'Left']],
  [Edge.Right, ['', 'Horizontal', 'End', 'Right']],
];

function _porLado(e: Record<string, unknown>, prefixo: string, sufixo = ''): [Edge, Valor][] {
  return _lados.map(([lado, chaves]) => {
    let v: Valor;
    for (const chave of chaves) {
      const dado = _valor(e[`${prefixo}${chave}${sufixo}`]);
      if (dado !== undefined) v = dado;
    }
    return [lado, v];
  });
}

function _aplicarEstilo(no: NoYoga, e: Record<string, unknown>): void {
  no.setFlexDirection(_direcoes[String(e.flexDirection)] ?? FlexDirection.Column);
  if (typeof e.justifyContent === 'string') no.setJustifyContent(_justificacoes[e.justifyContent]);
  no.setAlignItems(_alinhamentos[String(e.alignItems)] ?? Align.Stretch);
  if (typeof e.alignSelf === 'string') no.setAlignSelf(_alinhamentos[e.alignSelf]);
  if (typeof e.alignContent === 'string') no.setAlignContent(_alinhamentos[e.alignContent]);
  if (e.flexWrap === 'wrap') no.setFlexWrap(Wrap.Wrap);
  if (typeof e.flex === 'number') no.setFlex(e.flex);
  if (typeof e.flexGrow === 'number') no.setFlexGrow(e.flexGrow);
  if (typeof e.flexShrink === 'number') no.setFlexShrink(e.flexShrink);
  const base = _valor(e.flexBasis);
  if (base !== undefined) no.setFlexBasis(base);
  if (e.position === 'absolute') no.setPositionType(PositionType.Absolute);
  if (e.display === 'none') no.setDisplay(Display.None);
  if (e.overflow === 'hidden') no.setOverflow(Overflow.Hidden);
  if (typeof e.aspectRatio === 'number') no.setAspectRatio(e.aspectRatio);
  no.setWidth(_valor(e.width));
  no.setHeight(_valor(e.height));
  no.setMinWidth(_valor(e.minWidth) as Exclude<Valor, 'auto'>);
  no.setMinHeight(_valor(e.minHeight) as Exclude<Valor, 'auto'>);
  no.setMaxWidth(_valor(e.maxWidth) as Exclude<Valor, 'auto'>);
  no.setMaxHeight(_valor(e.maxHeight) as Exclude<Valor, 'auto'>);
  for (const [lado, v] of _porLado(e, 'margin')) if (v !== undefined) no.setMargin(lado, v);
  for (const [lado, v] of _porLado(e, 'padding')) if (v !== undefined && v !== 'auto') no.setPadding(lado, v);
  for (const [lado, v] of _porLado(e, 'border', 'Width')) if (typeof v === 'number') no.setBorder(lado, v);
  for (const [lado, chave] of [
    [Edge.Top, 'top'],
    [Edge.Bottom, 'bottom'],
    [Edge.Left, 'left'],
    [Edge.Right, 'right'],
  ] as const) {
    const v = _valor(e[chave]);
    if (v !== undefined && v !== 'auto') no.setPosition(lado, v);
  }
  if (typeof e.gap === 'number') no.setGap(Gutter.All, e.gap);
  if (typeof e.rowGap === 'number') no.setGap(Gutter.Row, e.rowGap);
  if (typeof e.columnGap === 'number') no.setGap(Gutter.Column, e.columnGap);
}

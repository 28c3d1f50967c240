// Sign-in: company code, CPF and password, validated on "Entrar" and handed to the session; shows
// the session's pending notice, the server in use and the way to the server settings. Drawn with
// React Native's own components only: it is the first screen, and opens before the component
// library and the navigator have loaded.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ScrollView, type TextInput as TextInputNativo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../core/api_client';
import { apenasDigitos, cpfValido } from '../core/formatadores';
import { MascaraCpfFormatter, type ValorEdicao } from '../core/mascara_cpf';
import { Textos } from '../core/textos';
import { Icone } from '../icones';
import { useEstado, useObservado } from '../state/provedor';
import { Espaco, Medidas, useTema, type TemaVanturo } from '../tema';
import { useMontado } from './montado';
import { BarraSuperior } from './componentes/barra_superior';
import { Botao } from './componentes/botao';
import { BotaoIcone } from './componentes/botao_icone';
import { CampoTexto } from './componentes/campo_texto';
import { fecharTeclado } from './componentes/foco';
import { AcaoPrincipal, FormularioRolavel } from './componentes/formulario_rolavel';
import { RegiaoViva } from './componentes/regiao_viva';
import { Tela } from './componentes/tela';
import { Texto } from './componentes/texto';
import { Titulo } from './componentes/titulo';

type ErrosCampos = { codigo: string | null; cpf: string | null; senha: string | null };
type Selecao = { start: number; end: number };
/** The CPF field's value and the selection imposed on it, the caret after its mask. */
type Campo = { valor: ValorEdicao; selecao: Selecao };

const _semErros: ErrosCampos = { codigo: null, cpf: null, senha: null };
const _vazio: Campo = { valor: { texto: '', selecao: { inicio: 0, fim: 0 } }, selecao: { start: 0, end: 0 } };
const _mascaraCpf = new MascaraCpfFormatter();

/** Drawn by the root outside the navigator, which opens the server settings for it. */
export function LoginScreen({ aoAbrirConfiguracao }: { aoAbrirConfiguracao: () => void }) {
  const { sessao, configServidor } = useEstado();
  useObservado(configServidor);
  const tema = useTema();
  const margens = useSafeAreaInsets();
  const montado = useMontado();

  // The notice is shown by this one login screen only: copied here, cleared in the store below.
  const [erro, setErro] = useState<string | null>(() => sessao.aviso);
  useEffect(() => {
    sessao.limparAviso();
  }, [sessao]);

  // Kept as typed: the session lower-cases it when signing in. Rewriting a field's text while the
  // keyboard composes a word can duplicate letters on Android.
  const [codigo, setCodigo] = useState('');
  const [cpf, setCpf] = useState<Campo>(_vazio);
  const [senha, setSenha] = useState('');
  const [senhaVisivel, setSenhaVisivel] = useState(false);
  const [carregando, setCarregando] = useState(false);
  const [errosCampos, setErrosCampos] = useState<ErrosCampos>(_semErros);
  const codigoRef = useRef<TextInputNativo>(null);
  const cpfRef = useRef<TextInputNativo>(null);
  const senhaRef = useRef<TextInputNativo>(null);
  const entrarRef = useRef<View>(null);
  const formulario = useRef<ScrollView>(null);
  // Set by a failed sign-in: the banner is scrolled into view once it is laid out.
  const rolarAteAviso = useRef(false);
  // Set by a sign-in that the validators stopped: the first invalid field takes the focus once its
  // message is drawn (so that it is read with the field).
  const focarInvalido = useRef(false);
  useEffect(() => {
    if (!focarInvalido.current) return;
    focarInvalido.current = false;
    const campos = [
      [errosCampos.codigo, codigoRef],
      [errosCampos.cpf, cpfRef],
      [errosCampos.senha, senhaRef],
    ] as const;
    campos.find(([erro]) => erro !== null)?.[1].current?.focus();
  }, [errosCampos]);

  function aoMudarCpf(texto: string) {
    const digitos = apenasDigitos(texto).slice(0, 11);
    const novo = { texto: digitos, selecao: { inicio: digitos.length, fim: digitos.length } };
    setCpf((anterior) => {
      const valor = _mascaraCpf.formatarEdicao(anterior.valor, novo);
      return { valor, selecao: _paraSelecao(valor) };
    });
  }

  async function entrar() {
    fecharTeclado(entrarRef);
    setErro(null);
    const erros = _validar(codigo, cpf.valor.texto, senha);
    setErrosCampos(erros);
    if (erros.codigo !== null || erros.cpf !== null || erros.senha !== null) {
      focarInvalido.current = true;
      return;
    }
    setCarregando(true);
    try {
      await sessao.entrar(codigo, cpf.valor.texto, senha);
    } catch (e) {
      if (!montado.current) return;
      setErro(e instanceof ApiException ? _mensagemErro(e) : Textos.erroInesperado);
      rolarAteAviso.current = true;
    }
    if (montado.current) setCarregando(false);
  }

  const corMuda = tema.colors.onSurfaceVariant;
  return (
    <Tela
      titulo="Entrar"
      barra={
        <BarraSuperior
          acoes={
            <BotaoIcone
              icone="cog"
              dica={Textos.configuracaoServidor}
              desabilitado={carregando}
              aoPressionar={aoAbrirConfiguracao}
            />
          }
        />
      }
    >
      <FormularioRolavel
        ref={formulario}
        contentContainerStyle={[estilos.conteudo, { paddingBottom: Espaco.medio + margens.bottom }]}
      >
        <View style={estilos.marca}>
          <Icone nome="truck-delivery" tamanho={72} cor={tema.colors.primary} />
        </View>
        <Titulo nivel={1} variant="headlineSmall" style={estilos.titulo}>
          {Textos.nomeApp}
        </Titulo>
        <Texto variant="bodyMedium" style={[estilos.centro, { color: corMuda }]}>
          Acesse com os dados fornecidos pelo administrador.
        </Texto>
        <RegiaoViva
          urgente
          onLayout={(e) => {
            // On a small phone the banner pushes the form down: the view starts at the banner,
            // which leaves "Entrar" in view below the fields.
            if (!rolarAteAviso.current || e.nativeEvent.layout.height === 0) return;
            rolarAteAviso.current = false;
            const y = e.nativeEvent.layout.y - Espaco.normal;
            formulario.current?.scrollTo({ y, animated: false });
          }}
        >
          {erro !== null && <_AvisoErro texto={erro} tema={tema} />}
        </RegiaoViva>
        <View>
          <CampoTexto
            ref={codigoRef}
            rotulo="Código da empresa"
            icone="office-building"
            value={codigo}
            onChangeText={setCodigo}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="off"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => cpfRef.current?.focus()}
            disabled={carregando}
            erro={errosCampos.codigo}
          />
        </View>
        <View>
          <CampoTexto
            ref={cpfRef}
            rotulo="CPF"
            icone="card-account-details"
            placeholder="000.000.000-00"
            value={cpf.valor.texto}
            selection={cpf.selecao}
            onChangeText={aoMudarCpf}
            keyboardType="number-pad"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => senhaRef.current?.focus()}
            disabled={carregando}
            erro={errosCampos.cpf}
          />
        </View>
        <View>
          <CampoTexto
            ref={senhaRef}
            rotulo="Senha"
            icone="lock"
            acaoFinal={{
              icone: senhaVisivel ? 'eye-off' : 'eye',
              dica: senhaVisivel ? 'Ocultar senha' : 'Mostrar senha',
              aoPressionar: () => setSenhaVisivel((v) => !v),
            }}
            value={senha}
            onChangeText={setSenha}
            secureTextEntry={!senhaVisivel}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            returnKeyType="done"
            onSubmitEditing={() => {
              if (!carregando) void entrar();
            }}
            disabled={carregando}
            erro={errosCampos.senha}
          />
        </View>
        <AcaoPrincipal>
          <Botao
            ref={entrarRef}
            mode="contained"
            onPress={() => void entrar()}
            ocupado={carregando ? 'Entrando...' : undefined}
            accessibilityLabel="Entrar"
          >
            Entrar
          </Botao>
        </AcaoPrincipal>
        {/* At the end of the form rather than pinned below it: at large font sizes a pinned
            line would cover "Entrar". */}
        <View style={estilos.espaco} />
        <Texto variant="bodySmall" style={[estilos.centro, { color: corMuda }]}>
          {'Servidor: ' + configServidor.url}
        </Texto>
      </FormularioRolavel>
    </Tela>
  );
}

/** The banner text for a failed sign-in. */
function _mensagemErro(e: ApiException): string {
  switch (e.statusCode) {
    case 400:
    case 401:
      return 'Código da empresa, CPF ou senha inválidos.';
    case 403:
      // The client fills a missing server message with its unexpected-error text.
      return e.mensagem === Textos.erroInesperado ? Textos.colaboradorInativo : e.mensagem;
    default:
      return e.mensagem;
  }
}

function _validar(codigo: string, cpf: string, senha: string): ErrosCampos {
  return {
    codigo: codigo.trim() === '' ? 'Informe o código da empresa.' : null,
    cpf: apenasDigitos(cpf) === '' ? 'Informe o CPF.' : cpfValido(cpf) ? null : 'CPF inválido.',
    senha: senha === '' ? 'Informe a senha.' : null,
  };
}

function _paraSelecao(v: ValorEdicao): Selecao {
  return { start: v.selecao.inicio, end: v.selecao.fim };
}

function _AvisoErro({ texto, tema }: { texto: string; tema: TemaVanturo }) {
  return (
    <View style={[estilos.aviso, { backgroundColor: tema.colors.errorContainer }]}>
      <Icone nome="alert-circle" tamanho={24} cor={tema.colors.onErrorContainer} />
      <Texto variant="bodyMedium" style={[estilos.avisoTexto, { color: tema.colors.onErrorContainer }]}>
        {texto}
      </Texto>
    </View>
  );
}

const estilos = StyleSheet.create({
  espaco: { flexGrow: 1 },
  conteudo: {
    padding: Espaco.grande,
    gap: Espaco.normal,
    flexGrow: 1,
    width: '100%',
    maxWidth: Medidas.larguraFormulario,
    alignSelf: 'center',
  },
  marca: { alignItems: 'center', marginTop: Espaco.pequeno },
  titulo: { fontWeight: 'bold', textAlign: 'center' },
  centro: { textAlign: 'center' },
  aviso: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Espaco.medio,
    borderRadius: 12,
    padding: Espaco.medio,
  },
  avisoTexto: { flex: 1 },
});

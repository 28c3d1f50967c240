// Server address: typed, validated on demand, tested against the health check without saving,
// saved, or put back to the built-in default.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { urlServidorValida } from '../core/formatadores';
import { Icone } from '../icones';
import { useEstado } from '../state/provedor';
import { corSucesso, Espaco, Medidas, useTema } from '../tema';
import { Textos } from '../core/textos';
import { useAvisos } from './avisos';
import { BarraSuperior } from './componentes/barra_superior';
import { Botao } from './componentes/botao';
import { BotaoVoltar } from './componentes/botao_icone';
import { CampoTexto } from './componentes/campo_texto';
import { fecharTeclado } from './componentes/foco';
import { AcaoPrincipal, FormularioRolavel } from './componentes/formulario_rolavel';
import { RegiaoViva } from './componentes/regiao_viva';
import { Tela } from './componentes/tela';
import { useMontado } from './montado';

/**
 * `sucesso` chooses the icon, its colour and whether the live region is urgent; `texto` is the
 * wording shown. A null result means that no line is drawn.
 */
type ResultadoTeste = { sucesso: boolean; texto: string };

const _duracaoAvisoMs = 4000;

/**
 * The field's text is local state, while the address in use belongs to `configServidor`. The two
 * are brought together when the screen opens, after a successful save and after a restore; testing
 * passes the typed text along and leaves the address in use alone.
 */
export function ConfigScreen() {
  const { configServidor } = useEstado();
  const avisos = useAvisos();
  const tema = useTema();
  const montado = useMontado();
  const margens = useSafeAreaInsets();

  // The initialiser runs on the first render only, so later changes to the address in use reach
  // the field through `setUrl`, not by themselves.
  const [url, setUrl] = useState(() => configServidor.url);
  const [erroUrl, setErroUrl] = useState<string | null>(null);
  const [testando, setTestando] = useState(false);
  const [resultadoTeste, setResultadoTeste] = useState<ResultadoTeste | null>(null);
  // Where focus goes when the keyboard closes for each action.
  const testarRef = useRef<View>(null);
  const salvarRef = useRef<View>(null);
  const restaurarRef = useRef<View>(null);

  // Shared gate of testing and saving. It drops the previous test result first, since that line
  // may speak of another address, then sets or clears the field's error and tells the caller
  // whether to go on.
  function validar(): boolean {
    setResultadoTeste(null);
    const valida = urlServidorValida(url);
    setErroUrl(valida ? null : 'Informe um endereço válido, iniciando com http:// ou https://');
    return valida;
  }

  // Works on the `url` of the render in which the button was pressed. The field stays editable
  // during the wait, so what is typed meanwhile does not change the address being tested.
  async function testar() {
    fecharTeclado(testarRef);
    if (!validar()) return;
    setTestando(true);
    const conectou = await configServidor.testarConexao(url);
    // The operator may have left during the request. The ref is read after the await, so it tells
    // the present state, and nothing is set on a screen that is gone.
    if (!montado.current) return;
    setTestando(false);
    setResultadoTeste(
      conectou
        ? { sucesso: true, texto: 'Conexão realizada com sucesso.' }
        : { sucesso: false, texto: 'Não foi possível conectar ao servidor.' },
    );
  }

  async function salvar() {
    fecharTeclado(salvarRef);
    if (!validar()) return;
    try {
      await configServidor.salvar(url);
    } catch {
      // The field is left as typed, so that the operator can try again without entering the
      // address anew.
      avisos.mostrar('Não foi possível salvar o endereço. Tente novamente.', _duracaoAvisoMs);
      return;
    }
    if (montado.current) setUrl(configServidor.url);
    avisos.mostrar('Endereço salvo.', _duracaoAvisoMs);
  }

  // Does not go through `validar`, so an invalid text in the field cannot block it. For that
  // reason it has to clear the test result itself, which it does once the restore has succeeded.
  async function restaurar() {
    fecharTeclado(restaurarRef);
    try {
      await configServidor.restaurarPadrao();
    } catch {
      avisos.mostrar('Não foi possível restaurar o endereço padrão. Tente novamente.', _duracaoAvisoMs);
      return;
    }
    // Leaving during the restore skips the field update and the notice alike; the restore itself
    // has already been done by then.
    if (!montado.current) return;
    setUrl(configServidor.url);
    setResultadoTeste(null);
    avisos.mostrar('Endereço padrão restaurado.', _duracaoAvisoMs);
  }

  return (
    <Tela
      titulo={Textos.configuracaoServidor}
      barra={<BarraSuperior titulo={Textos.configuracaoServidor} inicio={<BotaoVoltar />} />}
    >
      <FormularioRolavel
        // The form runs under the navigation bar: its end scrolls clear of it.
        contentContainerStyle={[estilos.conteudo, { paddingBottom: Espaco.grande + margens.bottom }]}
      >
        <Text variant="bodyMedium" style={{ color: tema.colors.onSurfaceVariant }}>
          Informe o endereço do servidor fornecido pela sua empresa.
        </Text>
        <View>
          <CampoTexto
            rotulo="Endereço do servidor"
            icone="server"
            placeholder="http://192.168.0.10:3000"
            value={url}
            onChangeText={setUrl}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="off"
            // The keyboard's action saves, as the form's main button does.
            returnKeyType="done"
            submitBehavior="submit"
            onSubmitEditing={() => {
              // The buttons are disabled during a test but the keyboard's action is not, so the
              // same condition is repeated here.
              if (!testando) void salvar();
            }}
            erro={erroUrl}
          />
        </View>
        <RegiaoViva urgente={resultadoTeste?.sucesso === false}>
          {resultadoTeste !== null && (
            <View style={estilos.resultado}>
              <Icone
                nome={resultadoTeste.sucesso ? 'check-circle' : 'alert-circle'}
                tamanho={24}
                cor={resultadoTeste.sucesso ? corSucesso : tema.colors.error}
              />
              <Text variant="bodyMedium" style={estilos.resultadoTexto}>
                {resultadoTeste.texto}
              </Text>
            </View>
          )}
        </RegiaoViva>
        <Botao
          ref={testarRef}
          mode="outlined"
          icon="wifi"
          ocupado={testando ? 'Testando conexão...' : undefined}
          onPress={() => void testar()}
        >
          Testar conexão
        </Botao>
        <AcaoPrincipal>
          <Botao ref={salvarRef} mode="contained" disabled={testando} onPress={() => void salvar()}>
            Salvar
          </Botao>
        </AcaoPrincipal>
        <Botao ref={restaurarRef} mode="text" disabled={testando} onPress={() => void restaurar()}>
          Restaurar padrão
        </Botao>
      </FormularioRolavel>
    </Tela>
  );
}

/**
 * Full width up to the form's maximum, then centred, so that the form does not stretch on a wide
 * window. The result text takes the room left beside its icon and wraps within it.
 */
const estilos = StyleSheet.create({
  conteudo: {
    padding: Espaco.grande,
    gap: Espaco.normal,
    width: '100%',
    maxWidth: Medidas.larguraFormulario,
    alignSelf: 'center',
  },
  resultado: { flexDirection: 'row', alignItems: 'center', gap: Espaco.pequeno },
  resultadoTexto: { flex: 1 },
});

// A connection that drops while the answer's body arrives, as the phone's fetch reports it: the
// head is in, then the body's stream fails with a plain Error holding OkHttp's text. Every request
// path takes it as no connection, the session check included.
import type { ClienteHttp, RespostaHttp } from '../core/api_client';
import { Textos } from '../core/textos';
import { PreferenciasMemoria, ServicoLocalizacaoFalso } from '../platform/fakes';
import { EstadoLocalizacao } from './localizacao';
import { criarEstado } from './montagem';
import { sessaoGuardada } from '../teste/fixtures';

/** The body's stream as Expo's FetchResponse fails it on "didFailWithError". */
function corpoInterrompido(): RespostaHttp {
  const falha = new Error('unexpected end of stream on http://10.0.2.2:3000/...');
  return {
    status: 200,
    body: new ReadableStream<Uint8Array>({
      start: (c) => c.enqueue(new TextEncoder().encode('{"id":')),
      pull: (c) => c.error(falha),
    }),
    arrayBuffer: () => Promise.reject(falha),
  };
}

function montar() {
  const cliente: ClienteHttp = async () => corpoInterrompido();
  const prefs = new PreferenciasMemoria({ servidor_url: 'http://10.0.2.2:3000', ...sessaoGuardada() });
  return criarEstado({ prefs, cliente, servicoLocalizacao: new ServicoLocalizacaoFalso() });
}

test('the session check ends quietly and the restored session stays', async () => {
  const { sessao } = montar();
  await expect(sessao.validarSessao()).resolves.toBeUndefined();
  expect(sessao).toMatchObject({ ativa: true, aviso: null });
});

test('the sign-in fails with the no-connection text', async () => {
  const { sessao } = montar();
  await sessao.sair();
  await expect(sessao.entrar('demo', '529.982.247-25', 'x')).rejects.toMatchObject({
    statusCode: null,
    mensagem: Textos.semConexao,
  });
});

test('the position and the history show the no-connection text', async () => {
  const { localizacao, historico } = montar();
  await localizacao.atualizar();
  expect(localizacao).toMatchObject({ estado: EstadoLocalizacao.erro, erro: Textos.semConexao });
  await historico.recarregar();
  expect(historico.erro).toBe(Textos.semConexao);
});

test('the connection test says no', async () => {
  await expect(montar().configServidor.testarConexao('http://10.0.2.2:3000')).resolves.toBe(false);
});

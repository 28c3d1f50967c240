// Every failure leaves as JSON { message, details? } in Portuguese; nothing internal is ever sent.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { classificarFalha, type Falha } from './banco/falhas.ts';
import { descreverErros } from './validacao.ts';

export class ErroHttp extends Error {
  readonly statusCode: number;
  readonly cabecalhos: Record<string, string>;

  constructor(statusCode: number, message: string, cabecalhos: Record<string, string> = {}) {
    super(message);
    this.statusCode = statusCode;
    this.cabecalhos = cabecalhos;
  }
}

const _porCodigo: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'O corpo da requisição não é um JSON válido.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'O corpo da requisição está vazio.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'O tamanho declarado do corpo não confere com o recebido.',
};

const _porStatus: Record<number, string> = {
  400: 'Requisição inválida.',
  403: 'Acesso negado.',
  404: 'Recurso não encontrado.',
  405: 'Método não permitido.',
  413: 'O corpo da requisição é grande demais.',
  415: 'Tipo de conteúdo não suportado. Envie JSON.',
};

/** Each database failure that passes by itself: its text and how long to wait before trying again. */
const _porFalha: Record<Falha, { message: string; retryAfter: string }> = {
  semEspaco: {
    message: 'O servidor está sem espaço para gravar. Tente novamente mais tarde.',
    retryAfter: '60',
  },
  indisponivel: {
    message: 'O servidor está sem acesso ao banco de dados. Tente novamente em instantes.',
    retryAfter: '5',
  },
  ocupado: { message: 'O servidor está ocupado. Tente novamente em instantes.', retryAfter: '5' },
};

export function registrarTratamentoDeErros(app: FastifyInstance): void {
  app.setErrorHandler((erro: FastifyError, request, reply) => {
    if (erro instanceof ErroHttp) {
      return reply.code(erro.statusCode).headers(erro.cabecalhos).send({ message: erro.message });
    }
    if (erro.validation) {
      return reply
        .code(400)
        .send({ message: 'Dados inválidos na requisição.', details: descreverErros(erro.validation) });
    }
    // A full disk refuses writes only, and reads go on meanwhile; a database down or busy comes back.
    const falha = classificarFalha(erro);
    if (falha) {
      request.log.warn(
        { erro: { codigo: erro.code, mensagem: erro.message }, falha },
        'banco: falha passageira',
      );
      const { message, retryAfter } = _porFalha[falha];
      return reply.code(503).header('retry-after', retryAfter).send({ message });
    }
    const status = erro.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = _porCodigo[erro.code] ?? _porStatus[status] ?? 'Requisição inválida.';
      return reply.code(status).send({ message });
    }
    // The stack stays out of the log too: name, code and message are enough to find the cause.
    request.log.error(
      { erro: { nome: erro.name, codigo: erro.code, mensagem: erro.message } },
      'falha ao atender',
    );
    return reply.code(500).send({ message: 'Erro interno do servidor. Tente novamente.' });
  });
}

export function responderNaoEncontrado(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send({ message: _porStatus[404] });
}

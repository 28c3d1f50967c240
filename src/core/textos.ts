// User-facing texts that more than one module shows; each is written here once.
export const Textos = {
  semConexao: 'Sem conexão com o servidor. Verifique sua internet e o endereço configurado.',
  sessaoExpirada: 'Sua sessão expirou. Faça login novamente.',
  erroInesperado: 'Erro inesperado no servidor. Tente novamente.',
  colaboradorInativo: 'Colaborador inativo. Procure o administrador.',
  semLocalizacao: 'Não foi possível obter sua localização. Tente novamente.',
  permissaoLocalizacaoNegada:
    'Permissão de localização negada. Conceda a permissão para identificar a filial.',
  gpsDesativado: 'GPS desativado. Ative a localização do aparelho para continuar.',
  // Labels of buttons and indicators on more than one screen.
  nomeApp: 'Vanturo Operador',
  voltar: 'Voltar',
  voltarAoInicio: 'Voltar ao início',
  tentarNovamente: 'Tentar novamente',
  abrirConfiguracoes: 'Abrir configurações',
  concederPermissao: 'Conceder permissão',
  cancelar: 'Cancelar',
  carregando: 'Carregando',
  biparEncomenda: 'Bipar encomenda',
  minhasBipagens: 'Minhas bipagens',
  configuracaoServidor: 'Configuração do servidor',
} as const;

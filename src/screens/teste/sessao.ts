// Fixtures of the screen tests: the demo operator as the server sends it, and the stored
// preferences of a session that is still valid or already expired.

export const operadorJson = {
  id: 'u1',
  nome: 'Ana Paula Souza',
  cpf: '52998224725',
  perfil: 'OPERADOR',
  ativo: true,
  tenant: { id: 't1', nome: 'Vanturo Logística Demo', codigo: 'demo' },
};

/** Preferences that restore a signed-in session at start; `expiraEm` in ms since the epoch. */
export function prefsSessao(expiraEm = Date.now() + 3_600_000): Record<string, string | number> {
  return { sessao_token: 'tok', sessao_usuario: JSON.stringify(operadorJson), sessao_expira_em: expiraEm };
}

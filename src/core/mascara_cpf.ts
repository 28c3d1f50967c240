// The edit hook of the login form's CPF field: its mask.
import { formatarCpf } from './formatadores';

export interface ValorEdicao {
  texto: string;
  selecao: { inicio: number; fim: number };
}

/** Reformats the whole text on every edit and puts the cursor at its end. */
export class MascaraCpfFormatter {
  formatarEdicao(_anterior: ValorEdicao, novo: ValorEdicao): ValorEdicao {
    const texto = formatarCpf(novo.texto);
    return { texto, selecao: { inicio: texto.length, fim: texto.length } };
  }
}

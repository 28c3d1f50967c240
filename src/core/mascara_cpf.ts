// Edit hooks for the login form's text fields: the CPF mask and lower-case typing.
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

/** Lower-cases the text and leaves the cursor where the edit put it. */
export class MinusculasFormatter {
  formatarEdicao(_anterior: ValorEdicao, novo: ValorEdicao): ValorEdicao {
    return { texto: novo.texto.toLowerCase(), selecao: novo.selecao };
  }
}

// CPF rules shared by sign-in and import: 11 digits, left-padded, with two check digits.

/** The app drops leading zeros before sending (012.345.678-90 arrives as 1234567890). */
export function cpfDe11Digitos(digitos: string): string {
  return digitos.padStart(11, '0');
}

export function cpfValido(cpf: string): boolean {
  if (!/^\d{11}$/.test(cpf) || /^(\d)\1{10}$/.test(cpf)) return false;
  const digitos = [...cpf].map(Number);
  const verificador = (quantos: number) => {
    let soma = 0;
    for (let i = 0; i < quantos; i++) soma += digitos[i] * (quantos + 1 - i);
    const resto = (soma * 10) % 11;
    return resto === 10 ? 0 : resto;
  };
  return verificador(9) === digitos[9] && verificador(10) === digitos[10];
}

export function formatarCpf(cpf: string): string {
  return `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`;
}

/** For the log: enough to tell attempts apart, not enough to name the person. */
export function mascararCpf(cpf: string): string {
  return `${cpf.slice(0, 3)}.***.***-${cpf.slice(9)}`;
}

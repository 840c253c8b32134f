// The CPF's two check digits (modulo 11). The server stores CPFs as their eleven digits.

/** The digits of a CPF typed with or without its dots and dash; anything else is kept, so it fails. */
export const cpf_digits = (cpf: string) => cpf.replace(/[.\-\s]/g, '');

export function valid_cpf(cpf: string): boolean {
  const digits = cpf_digits(cpf);
  if (!/^\d{11}$/.test(digits) || digits === '00000000000') return false;
  const check = (length: number) => {
    let sum = 0;
    for (let i = 0; i < length; i++) sum += Number(digits[i]) * (length + 1 - i);
    const rest = (sum * 10) % 11;
    return rest === 10 ? 0 : rest;
  };
  return check(9) === Number(digits[9]) && check(10) === Number(digits[10]);
}

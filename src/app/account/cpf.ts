/** The CPF's two check digits (modulo 11); dots and dashes are ignored, anything else fails. */
export function valid_cpf(cpf: string): boolean {
  const digits = cpf.replace(/[.-]/g, '');
  if (!/^\d{11}$/.test(digits) || digits === '00000000000') return false;
  const check = (length: number) => {
    let sum = 0;
    for (let i = 0; i < length; i++) sum += Number(digits[i]) * (length + 1 - i);
    const rest = (sum * 10) % 11;
    return rest === 10 ? 0 : rest;
  };
  return check(9) === Number(digits[9]) && check(10) === Number(digits[10]);
}

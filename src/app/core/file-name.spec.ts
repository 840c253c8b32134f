/*
 * Checks how a server's name is cleaned before it joins a file name: letters of any script
 * survive, separators and control characters do not. The fallback is 'x' in these tests, so an
 * expected 'x' means nothing was left.
 */
import { describe, expect, it } from 'vitest';
import { file_name_part } from './file-name';

describe('file_name_part', () => {
  it.each([
    ['Comissão Organizadora', 'Comissão Organizadora'],
    ['Coordenação de Mesa-Redonda', 'Coordenação de Mesa-Redonda'],
    ['Łukasz Nguyễn', 'Łukasz Nguyễn'],
    ['Оргкомитет', 'Оргкомитет'],
    ['组织委员会', '组织委员会'],
    ['لجنة التنظيم', 'لجنة التنظيم'],
    ['Equipe 🎉 2026', 'Equipe 🎉 2026'],
    ['Dra. Ana (monitora) & co', 'Dra. Ana (monitora) & co'],
    // Decomposed accents come out composed, as the participant typed them.
    ['Comissa\u0303o', 'Comissão'],
    ['../../etc/passwd', 'etc passwd'],
    ['a/b\\c', 'a b c'],
    ['..', 'x'],
    ['...secreto', 'secreto'],
    ['   ', 'x'],
    ['Coordenação: "Mesa" <1> | a? b*', 'Coordenação Mesa 1 a b'],
    ['linha\num\tdois\u0000três', 'linha um dois três'],
    ['nome\u202Efdp.exe', 'nome fdp.exe'],
    ['termina em ponto.', 'termina em ponto'],
    ['C:\\Windows', 'C Windows'],
  ])('%j gives %j', (name, part) => {
    expect(file_name_part(name, 'x')).toBe(part);
  });

  it('keeps whole letters when it cuts a long name', () => {
    // Each emoji takes two UTF-16 code units, so the limit has to count code points: cutting at
    // ten units would keep only five.
    const part = file_name_part('🎉'.repeat(100), 'x', 10);
    expect(Array.from(part)).toHaveLength(10);
    expect(part).toBe('🎉'.repeat(10));
  });
});

/*
 * Checks that a token's middle part decodes to its JSON record and that malformed tokens throw.
 * The tokens are built here with Node's `Buffer`, and a plain word can stand as the signature.
 */
import { describe, expect, it } from 'vitest';
import { parse_jwt } from './jwt';

const base64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const token = (payload: string) => `${base64url('{"alg":"HS256"}')}.${base64url(payload)}.signature`;

describe('parse_jwt', () => {
  it('reads the payload of a token, accents included', () => {
    const payload = { exp: 1700000000, info: { full_name: 'João Conceição' } };
    expect(parse_jwt(token(JSON.stringify(payload)))).toEqual(payload);
  });

  it('turns the base64url alphabet back into base64', () => {
    // "??>" encodes to "Pz8-" and "~~~" to "fn5-": both need the "-" and "_" mapping.
    const payload = { note: '??>~~~ÿÿ' };
    const encoded = base64url(JSON.stringify(payload));
    // Guards the test's own premise: without one of these characters the alphabet mapping would
    // not be exercised.
    expect(encoded).toMatch(/[-_]/);
    expect(parse_jwt(`x.${encoded}.y`)).toEqual(payload);
  });

  // These fail at different steps: the part count first, then `atob` on '%%%', then `JSON.parse`
  // on 'not json', while 42 parses but is not a record.
  it.each([
    ['two parts', `${base64url('{}')}.${base64url('{"exp":1}')}`],
    ['four parts', `a.${base64url('{"exp":1}')}.c.d`],
    ['a payload that is not JSON', `a.${base64url('not json')}.c`],
    ['a payload that is not a record', `a.${base64url('42')}.c`],
    ['a payload that is not base64', 'a.%%%.c'],
    ['an empty text', ''],
  ])('fails on %s', (_case, value) => {
    expect(() => parse_jwt(value)).toThrow();
  });
});

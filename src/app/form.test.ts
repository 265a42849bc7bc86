/*
 * Pins the exact text that `serializeForm` produces for records, and its pass-through of other
 * bodies. A table drives most cases: each row is serialized, compared character by character, then
 * parsed again to show that a server-style parser would recover the same names and values. The
 * remaining cases cover agreement with the platform's own encoder, broken surrogates and what
 * counts as a record.
 */
import { describe, expect, it } from 'vitest';
import { percentEncode, serializeForm } from './form.ts';
import type { ParamRecord } from './params.ts';

/**
 * Dots, hyphens and underscores are left unescaped, so a token of this shape appears in the body
 * exactly as it is.
 */
const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJhIjoxfQ.c2ln-_A';

describe('serializeForm', () => {
  // [name, body, expected text, the pairs a form parser must read from it (when it reads pairs at all)]
  const cases: Array<[string, ParamRecord, string, Array<[string, string]>]> = [
    ['the token body', { token: TOKEN }, `token=${TOKEN}`, [['token', TOKEN]]],
    ['token and device, in order', { token: TOKEN, device: 'ios' }, `token=${TOKEN}&device=ios`, [['token', TOKEN], ['device', 'ios']]],
    ['a missing token leaves only the other fields', { token: undefined, device: 'ios' }, 'device=ios', [['device', 'ios']]],
    ['an empty record', {}, '', []],
    ['null and unset append nothing', { a: null, b: undefined }, '', []],
    ['empty text gives "key="', { a: '' }, 'a=', [['a', '']]],
    ['true, false and numbers as text', { t: true, f: false, n: 12, x: 1.5, z: 0, m: -3 }, 't=true&f=false&n=12&x=1.5&z=0&m=-3', [['t', 'true'], ['f', 'false'], ['n', '12'], ['x', '1.5'], ['z', '0'], ['m', '-3']]],
    ['space as %20, plus and ampersand escaped', { 'a b': 'c+d&e=f' }, 'a%20b=c%2Bd%26e%3Df', [['a b', 'c+d&e=f']]],
    ['the unreserved marks stay', { k: "-_.!~*'()" }, "k=-_.!~*'()", [['k', "-_.!~*'()"]]],
    ['other marks escaped upper-case', { k: '/?#[]@$,;:%"<>' }, 'k=%2F%3F%23%5B%5D%40%24%2C%3B%3A%25%22%3C%3E', [['k', '/?#[]@$,;:%"<>']]],
    ['UTF-8 bytes of non-ASCII', { q: 'é東😀' }, 'q=%C3%A9%E6%9D%B1%F0%9F%98%80', [['q', 'é東😀']]],
    ['a list as key[i]', { l: ['a', 2, true] }, 'l%5B0%5D=a&l%5B1%5D=2&l%5B2%5D=true', [['l[0]', 'a'], ['l[1]', '2'], ['l[2]', 'true']]],
    ['a record as key[k]', { r: { x: '1', 'y z': 'w' } }, 'r%5Bx%5D=1&r%5By%20z%5D=w', [['r[x]', '1'], ['r[y z]', 'w']]],
    ['nesting composes', { r: { l: [1, { d: 'e' }] } }, 'r%5Bl%5D%5B0%5D=1&r%5Bl%5D%5B1%5D%5Bd%5D=e', [['r[l][0]', '1'], ['r[l][1][d]', 'e']]],
    ['a list holding only a null leaves a stray "&" before what follows', { l: [null], b: 'x' }, '&b=x', [['b', 'x']]],
    ['two empty elements leave one "&" after trimming', { l: [null, undefined] }, '&', []],
    ['an empty list or record yields nothing', { l: [], r: {}, b: '1' }, 'b=1', [['b', '1']]],
    ['a null among list elements still adds its "&"', { l: ['a', null, 'c'] }, 'l%5B0%5D=a&&l%5B2%5D=c', [['l[0]', 'a'], ['l[2]', 'c']]],
  ];

  // The stray "&" rows follow from how the text is built: a list adds "&" after each element, even
  // one that gave no text, and only the last character is cut at the end. So `{ l: [null], b: 'x'
  // }` grows to "&b=x&" and ends as "&b=x", while two empty elements give "&&" and end as "&". The
  // parser skips empty pairs, which is why those rows still list only real fields.
  it.each(cases)('%s', (_name, body, expected, pairs) => {
    const text = serializeForm(body);
    expect(text).toBe(expected);
    // An independent form parser reads the same fields back.
    expect([...new URLSearchParams(text)]).toEqual(pairs);
  });

  it('agrees with URLSearchParams wherever both encode a character the same way', () => {
    // URLSearchParams writes a space as "+" and escapes !'()~; everything else matches.
    const sample = 'abcXYZ019-_.*é東😀/?#[]@$,;:%"<>&=+';
    const ours = serializeForm({ k: sample });
    const theirs = new URLSearchParams({ k: sample }).toString();
    expect(ours).toBe(theirs);
  });

  it('encodes a lone surrogate as U+FFFD instead of throwing', () => {
    // `encodeURIComponent` throws on a lone surrogate, so these texts take the repair path. The
    // high half before "y" and the low half alone each become U+FFFD, whose UTF-8 bytes are EF BF
    // BD; the complete pair in `c` keeps its four bytes.
    expect(serializeForm({ a: 'x\ud800y', b: '\udc00', c: 'ok😀' })).toBe('a=x%EF%BF%BDy&b=%EF%BF%BD&c=ok%F0%9F%98%80');
    expect(percentEncode('\ud83d')).toBe('%EF%BF%BD');
  });

  it('leaves a body that is not a record unchanged', () => {
    const blob = new Blob(['x']);
    expect(serializeForm('token=abc')).toBe('token=abc');
    // `toBe` compares identity: the same object must come back, not a copy.
    expect(serializeForm(blob)).toBe(blob);
    const form = new FormData();
    expect(serializeForm(form)).toBe(form);
  });

  it('takes a record without prototype as a record', () => {
    const bare = Object.create(null) as ParamRecord;
    bare.a = '1';
    expect(serializeForm(bare)).toBe('a=1');
  });
});

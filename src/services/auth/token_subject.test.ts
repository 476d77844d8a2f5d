/*
 * Checks that tokenSubject reads the user from a token's middle part, and that a token it cannot
 * read gives undefined instead of an exception. The helpers build tokens locally, so no session,
 * store or clock is involved.
 */
import { tokenSubject } from './token_subject';

/**
 * Node's base64url leaves out the "=" padding, so the padded row below has to use plain base64.
 */
const base64Url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * Header and signature are fixed: tokenSubject counts three parts but decodes only the second.
 */
const jwt = (claims: unknown) => `${base64Url('{"alg":"HS256"}')}.${base64Url(JSON.stringify(claims))}.c2ln`;

describe('whose session an access token is', () => {
  test.each([
    ['a JWT naming its user by text', jwt({ sub: '7', fam: 'x' }), '7'],
    ['a JWT naming its user by number', jwt({ sub: 42 }), '42'],
    ['a subject with accents, as UTF-8', jwt({ sub: 'agent-é' }), 'agent-é'],
    ['a payload padded with "="', `h.${Buffer.from('{"sub":"9"}').toString('base64')}.s`, '9'],
    ['a JWT without subject', jwt({ fam: 'x' }), undefined],
    ['an empty subject', jwt({ sub: '' }), undefined],
    ['a subject of another kind', jwt({ sub: { id: 7 } }), undefined],
    ['a payload that is no JSON', `h.${base64Url('not json')}.s`, undefined],
    ['a payload that is a list', `h.${base64Url('["7"]')}.s`, undefined],
    ['a payload that is no base64url', 'h.a+b/c.s', undefined],
    ['an opaque token', 'd41d8cd98f00b204e9800998ecf8427e', undefined],
    ['two parts only', `h.${base64Url('{"sub":"7"}')}`, undefined],
    ['no token', undefined, undefined],
  ])('%s', (_, token, subject) => {
    expect(tokenSubject(token)).toBe(subject);
  });
});

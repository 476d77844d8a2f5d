/*
 * Checks how `User.fromJson` picks the telephone, which members it insists on, and what `fullName`
 * and `isAdmin` derive from the result. Most cases start from JSON text; the role cases pass a
 * ready object, since no number spelling is at stake there.
 */
import { User } from './user';
import { decodeJson } from '../lib/json/json_decode';
import { asObject } from '../lib/json/json_read';
import { DataReadFailure } from '../lib/json/printed_failures';

const read = (text: string) => User.fromJson(asObject(decodeJson(text)));
/**
 * The required members without their braces, so that each case can append its own and still form a
 * valid object.
 */
const base = '"id":1,"email":"a@b.tn","roles":[]';

describe('User.fromJson', () => {
  // The fallback key serves when "telephone" is absent or null; when both hold text, "telephone"
  // wins.
  test.each([
    ['phone when telephone is absent', `{${base},"phone":"216 1"}`, '216 1'],
    ['telephone over phone', `{${base},"telephone":"1","phone":"2"}`, '1'],
    ['phone when telephone is null', `{${base},"telephone":null,"phone":"2"}`, '2'],
    ['nothing', `{${base}}`, undefined],
  ])('%s', (_case, text, telephone) => {
    expect(read(text).telephone).toBe(telephone);
  });

  // Unlike a scan session or a shared phone, a user has no default id, and one bad entry spoils
  // the whole role list.
  test.each([
    ['roles missing', '{"id":1,"email":"a@b.tn"}'],
    ['roles not a list', '{"id":1,"email":"a@b.tn","roles":"ROLE_AGENT"}'],
    ['a role that is no text', '{"id":1,"email":"a@b.tn","roles":["ROLE_AGENT",1]}'],
    ['id written 1.0', '{"id":1.0,"email":"a@b.tn","roles":[]}'],
    ['id as text', '{"id":"1","email":"a@b.tn","roles":[]}'],
    ['email missing', '{"id":1,"roles":[]}'],
    ['nom of the wrong kind', `{${base},"nom":3}`],
    ['phone of the wrong kind', `{${base},"phone":216}`],
  ])('%s fails the reading', (_case, text) => {
    expect(() => read(text)).toThrow(DataReadFailure);
  });

  // With one name missing, no stray space may remain at either end.
  test.each([
    [`{${base},"prenom":"Amel","nom":"Trabelsi"}`, 'Amel Trabelsi'],
    [`{${base},"prenom":"Amel"}`, 'Amel'],
    [`{${base},"nom":"Trabelsi"}`, 'Trabelsi'],
    [`{${base}}`, ''],
  ])('fullName of %s is %p', (text, fullName) => {
    expect(read(text).fullName).toBe(fullName);
  });

  test.each([
    [[], false],
    [['ROLE_AGENT'], false],
    [['ROLE_AGENT', 'ROLE_OWNER'], true],
    [['ROLE_ADMIN_AGENCE'], true],
    [['ROLE_ADMIN_SOCIETE'], true],
    [['role_owner'], false],
  ])('roles %p: isAdmin %p', (roles, admin) => {
    expect(User.fromJson({ id: 1, email: 'a@b.tn', roles }).isAdmin).toBe(admin);
  });

  test('keeps its own copy of the roles', () => {
    const roles = ['ROLE_AGENT'];
    const user = User.fromJson({ id: 1, email: 'a@b.tn', roles });
    // Changing the caller's array after the reading must not turn the user into an administrator.
    roles.push('ROLE_OWNER');
    expect(user.isAdmin).toBe(false);
  });
});

import { describe, expect, it } from 'vitest';
import { ApartmentClientDelivery } from '../../../src/model/quality_assurance/records';
import {
  tenantColours,
  tenantInitials,
  tenantLabel,
} from '../../../src/screens/inspection/tenants/tenants_logic';

const client = (first: string | null, last: string | null, email: string | null = null) =>
  new ApartmentClientDelivery(1, first, last, email, null, null);

describe('the tenant avatar', () => {
  it.each([
    // first, last, e-mail, label, initials, text colour, circle colour
    ['Ana', 'Cole', null, 'Ana Cole', 'AC', 0xff473281, 0xffefe9ff],
    [null, null, null, '', '', 0xff317969, 0xffd5f1eb],
    // A first name ending in a space: two spaces in a row, only the first initial.
    ['Ana ', 'Cole', null, 'Ana  Cole', 'A', 0xff9f3b47, 0xfffadee2],
    // No names: the 12-character e-mail is the label; 12 mod 6 = 0.
    [null, null, 'ab@cd.test12', 'ab@cd.test12', 'a', 0xff317969, 0xffd5f1eb],
    ['dana', null, null, 'dana', 'd', 0xff2b374b, 0xffe4e7ed],
    ['Noa', 'b', null, 'Noa b', 'Nb', 0xff2b374b, 0xffe4e7ed],
    ['X', null, null, 'X', 'X', 0xff4285f4, 0xffd9e7fd],
  ])('%s %s %s', (first, last, email, label, initials, text, circle) => {
    const l = tenantLabel(client(first, last, email));
    expect(l).toBe(label);
    expect(tenantInitials(l)).toBe(initials);
    expect(tenantColours(l)).toEqual({ text, circle });
  });

  it('an empty first part gives no initials', () => {
    expect(tenantInitials(' Cole')).toBe('');
  });
});

/*
 * Runs tables of inputs through four account helpers: the e-mail check of the password reset, two
 * functions that turn a caught error into a message key, and the profile form's validation. Each
 * row goes straight into one function and its result is compared, so rows do not depend on each
 * other. The error tables mix server errors with ordinary ones because the resulting key depends
 * on the kind of error as well as on its text.
 */
import { describe, expect, test } from 'vitest';
import { GqlServerError } from '../../../src/config/gql_config';
import { invalidFields } from '../../../src/screens/profile/profile_fields';
import { isResetEmail } from '../../../src/screens/reset_password/email_check';
import { newPasswordErrorKey } from '../../../src/screens/reset_password/new_password_error';
import { passwordChangeErrorKey } from '../../../src/screens/settings/password_change_error';

const serverError = (message: string) => new GqlServerError([{ message }]);

describe('the reset e-mail check', () => {
  // Quoted local parts and bracketed IP addresses pass, while a host without a dot or with a
  // one-letter ending fails.
  test.each([
    ['noa@tivoren.app', true],
    ['noa.levi@sub.tivoren.co.il', true],
    ['noa@[192.168.10.20]', true],
    ['"noa levi"@tivoren.app', true],
    ['noa@localhost', false],
    ['noa@tivoren.a', false],
    ['noa levi@tivoren.app', false],
    ['noa@@tivoren.app', false],
    ['.noa@tivoren.app', false],
  ])('%s → %s', (email, valid) => {
    expect(isResetEmail(email)).toBe(valid);
  });
});

describe('server refusals and their messages', () => {
  test.each([
    [serverError('Old password is not correct'), 'incorrect_old_password'],
    [serverError('The password and its confirmation must match.'), 'passwords_not_matching'],
    [serverError('Something else'), 'error_occurred'],
    [new TypeError('Failed to fetch'), 'error_occurred'],
  ])('password change: %s → %s', (error, key) => {
    expect(passwordChangeErrorKey(error)).toBe(key);
  });

  // The whole message has to match: a longer text that merely contains it gets the general key,
  // and so does a plain Error with the exact text.
  test.each([
    [serverError('password policy'), 'error_password_policy'],
    [serverError('password policy violated'), 'error_occurred'],
    [new Error('password policy'), 'error_occurred'],
  ])('new password: %s → %s', (error, key) => {
    expect(newPasswordErrorKey(error)).toBe(key);
  });
});

describe('profile validation', () => {
  const valid = {
    name: 'Noa',
    phone: '050',
    fax: '',
    office_address: '',
    company: '',
    job_title: '',
    email: 'noa@tivoren.app',
  };
  // Each change is laid over a valid profile, so only the changed fields can fail. A name of
  // blanks counts as missing, while an empty fax is accepted.
  test.each([
    [{}, []],
    [{ name: '   ' }, ['name']],
    [{ phone: '' }, ['phone']],
    [{ email: '', fax: '' }, ['email']],
  ])('changes %j fail %j', (change, failing) => {
    expect(invalidFields({ ...valid, ...change })).toEqual(failing);
  });
});

// The three password-reset requests. They run without a token, on `GqlConfig.client`.
import { mutation, query, type RequestDescription } from '../config/request';

/** Asks the server to mail a reset code. */
export function resetCode(email: string): RequestDescription<{ reset: { email: string } }> {
  return query(
    `query resetCode($reset: ResetPasswordEmailDto!) {
  resetCode(reset: $reset) {
    message
  }
}`,
    { reset: { email: email.trim() } },
  );
}

/** Checks a code; the answer's `validateResetCode` is the reset token. The code goes as typed. */
export function validateResetCode(
  code: string,
  email: string,
): RequestDescription<{ code: string; email: string }> {
  return query(
    `query validateResetCode($code: String!, $email: String!) {
  validateResetCode(code: $code, email: $email)
}`,
    { code, email },
  );
}

/** The server's `resetPasswordInput`; every value is text. */
export interface ResetPasswordCredential extends Record<string, unknown> {
  email: string;
  password: string;
  confirmPassword: string;
  token: string;
  clientId: string;
  clientSecret: string;
}

/**
 * Sets the new password with the reset token. The reset client's id is the text "1"; its secret is a
 * deployment setting that the caller passes.
 */
export function newPassword(
  values: { email: string; password: string; confirmPassword: string; token: string },
  clientSecret: string,
): RequestDescription<{ credential: ResetPasswordCredential }> {
  return mutation(
    `mutation newPassword($credential: resetPasswordInput) {
  newPassword(credential: $credential)
}`,
    {
      credential: {
        email: values.email,
        password: values.password,
        confirmPassword: values.confirmPassword,
        token: values.token,
        clientId: '1',
        clientSecret,
      },
    },
  );
}

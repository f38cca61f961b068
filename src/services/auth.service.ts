// Sign-in and sign-out requests of the main endpoint.
import { mutation, type RequestDescription } from '../config/request';
import { settings } from '../config/settings';

/** The sign-in credential (the server's `loginInput`). */
export interface LoginCredential extends Record<string, unknown> {
  client_id: number;
  client_secret: string;
  username: string;
  password: string;
  biometric: boolean;
}

const LOGIN = `mutation login($nCredential: loginInput) {
  login(credential: $nCredential) {
    expiresIn
    accessToken
    hasName
  }
}`;

/**
 * The login mutation; sent on the sign-in client (no token, with "user-agent"). The user name is
 * trimmed, the password goes exactly as typed.
 */
export function login(
  username: string,
  password: string,
  { biometric = false }: { biometric?: boolean } = {},
): RequestDescription<{ nCredential: LoginCredential }> {
  const { clientId, clientSecret } = settings();
  return mutation(
    LOGIN,
    {
      nCredential: {
        client_id: clientId,
        client_secret: clientSecret,
        username: username.trim(),
        password,
        biometric,
      },
    },
    'no-cache',
  );
}

const LOGOUT = `mutation {
  logout
}`;

/** The sign-out mutation: unnamed, no variables, the client's default policy. */
export function logoutTivoren(): RequestDescription {
  return mutation(LOGOUT);
}

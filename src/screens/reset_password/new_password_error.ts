// How a refused new password is told to the user: only the server's own policy refusal is named.
import { firstGraphQLErrorMessage } from '../../config/gql_config';

/** The message for a refused new password. */
export function newPasswordErrorKey(exception: Error): string {
  return firstGraphQLErrorMessage(exception) === 'password policy'
    ? 'error_password_policy'
    : 'error_occurred';
}

// How a refused password change is told to the user.

/** The message for a refused change, from the failure's text form. */
export function passwordChangeErrorKey(exception: Error): string {
  const text = String(exception);
  if (text.includes('Old password is not correct')) return 'incorrect_old_password';
  if (text.includes('must match')) return 'passwords_not_matching';
  return 'error_occurred';
}

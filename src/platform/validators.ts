// Syntax checks of user input.

export interface Validators {
  isEmail(text: string): boolean;
}

// The dot-atom form of an address: printable ASCII in the local part, dot-separated labels of
// letters, digits and inner hyphens in the domain, with at least two labels.
const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const DOMAIN_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** True for a well-formed e-mail address such as "name@example.com". */
export function isEmail(text: string): boolean {
  if (text.length > 254) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0 || at === text.length - 1) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  if (local.length > 64 || !LOCAL_PART.test(local)) return false;
  if (domain.length > 253) return false;
  const labels = domain.split('.');
  if (labels.length < 2 || !labels.every((label) => DOMAIN_LABEL.test(label))) return false;
  // A top-level domain is never all digits (that would be an IP address written without brackets).
  return !/^[0-9]+$/.test(labels[labels.length - 1]!);
}

export const standardValidators: Validators = { isEmail };

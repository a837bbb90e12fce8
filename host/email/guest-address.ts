/** The one check of the address a guest types before a photo is mailed to it. */

export const EMAIL_ADDRESS_INVALID = 'Adresse e-mail invalide';

/** The longest address SMTP can carry in a forward path. */
export const EMAIL_ADDRESS_MAX_LENGTH = 254;

// One mailbox only: a separator, a line break or an angle bracket would let a typed value add
// recipients or headers; the address must read as local@domain with a dotted domain.
const FORBIDDEN = /[\r\n,;<>"\s]/;
const MAILBOX = /^[^@]+@[^@.]+(?:\.[^@.]+)+$/;

/**
 * Answers the address when it is exactly one mailbox of at most 254 characters without CR, LF,
 * ",", ";", "<", ">", '"' or any space; refuses anything else with "Adresse e-mail invalide".
 */
export function checkGuestAddress(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > EMAIL_ADDRESS_MAX_LENGTH) throw new Error(EMAIL_ADDRESS_INVALID);
  if (FORBIDDEN.test(value) || !MAILBOX.test(value)) throw new Error(EMAIL_ADDRESS_INVALID);
  return value;
}

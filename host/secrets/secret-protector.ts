/**
 * Per-user protection of secret settings at rest. A protected value is stored as a record, so it
 * can never be mistaken for a plain text value (such as one written by the previous version).
 */
export interface ProtectedValue {
  protected: string;
  data: string;
}

export interface SecretProtector {
  /** Encrypts one text for this user. */
  protect(plain: string): ProtectedValue;
  /** Decrypts a value written by `protect`; throws when it was written by another user or key. */
  unprotect(value: ProtectedValue): string;
}

export function isProtectedValue(value: unknown): value is ProtectedValue {
  return (
    typeof value === 'object' && value !== null &&
    typeof (value as ProtectedValue).protected === 'string' &&
    typeof (value as ProtectedValue).data === 'string'
  );
}

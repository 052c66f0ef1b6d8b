/** A version 4 UUID with dashes. */
export function uniqueId(): string {
  return crypto.randomUUID();
}

/** A version 4 UUID as 32 hexadecimal digits. */
export function uuid32(): string {
  return uniqueId().replace(/-/g, '');
}

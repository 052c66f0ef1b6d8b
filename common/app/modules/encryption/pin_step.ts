/** The task of the PIN page ("/encryption-pin", route argument "pinStep"), in this order. */
export const PinStep = {
  setKey: 'setKey',
  create: 'create',
  confirm: 'confirm',
  unlock: 'unlock',
  verify: 'verify',
} as const;

export type PinStep = (typeof PinStep)[keyof typeof PinStep];

export const PIN_ROUTE = '/encryption-pin';
export const ENCRYPTION_ROUTE = '/encryption';

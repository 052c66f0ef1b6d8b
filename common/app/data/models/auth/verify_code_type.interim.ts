/**
 * The purpose of an e-mailed code; its member name is what the server receives. Stand-in until
 * the sign-in pages own this type.
 */
export enum VerifyCodeType {
  signup = 'signup',
  reset = 'reset',
}

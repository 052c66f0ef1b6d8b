/** The purpose of an e-mailed code; its member name is what the server receives. */
export enum VerifyCodeType {
  signup = 'signup',
  reset = 'reset',
}

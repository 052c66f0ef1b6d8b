/*
 * Holds the shared behaviour as data: named cases whose `run` gets a subject and a comparison
 * function, so nothing here depends on a test runner. A case drives the phone with `phone.use`,
 * calls the adapter and compares the answers. The phone carries state from step to step, so the
 * calls inside a case must stay in order, and each run needs a new subject.
 */
import {
  APP_LOCK_OPTIONS,
  LocalAuthErrorCode,
  type AuthenticateRequest,
  type LocalAuth,
} from '@common/platform/local_auth/local_auth';
import type { PhoneAuthenticator } from '@common/platform/local_auth/local_auth.fake';

/** The phone behind an adapter, as a test plays it. */
export interface LocalAuthPhone {
  use(authenticator: PhoneAuthenticator): Promise<void>;
}

/** An adapter on a phone with a verifying authenticator and no credential yet, and that phone. */
export interface LocalAuthSubject {
  auth: LocalAuth;
  phone: LocalAuthPhone;
}

export interface LocalAuthContractCase {
  name: string;
  /**
   * `expectEqual` has to compare by structure: cases pass freshly built arrays and objects, which
   * would never be equal by identity.
   */
  run(subject: LocalAuthSubject, expectEqual: (actual: unknown, expected: unknown) => void): Promise<void>;
}

const request: AuthenticateRequest = { localizedReason: 'Verify to continue', options: APP_LOCK_OPTIONS };

/** The error code a promise fails with, or what it answers. */
async function outcome(work: Promise<unknown>): Promise<unknown> {
  try {
    return await work;
  } catch (error) {
    // Reduces a rejection to a plain object that compares by its code alone, whatever the error's
    // class or message. An error without a code shows up as its text, so the mismatch names the
    // cause.
    return { code: (error as { code?: unknown }).code ?? String(error) };
  }
}

/** The behaviour every adapter of the local authentication shares, run against each one. */
export const localAuthContract: readonly LocalAuthContractCase[] = [
  {
    name: 'a verifying authenticator can check, makes the credential and verifies with it',
    async run({ auth }, equal) {
      equal([await auth.canCheckBiometrics(), await auth.isDeviceSupported()], [true, true]);
      equal((await auth.getAvailableBiometrics()).length > 0, true);
      equal(await auth.enrol(request), true);
      equal(await auth.authenticate(request), true);
      // The second check shows that verifying does not use up the credential.
      equal(await auth.authenticate(request), true);
    },
  },
  {
    name: 'an authenticator that refuses the user answers false, to enrolment and to checks',
    async run({ auth, phone }, equal) {
      await phone.use('refusing');
      // A refused enrolment is an answer, not an exception, and it must not stop the later
      // enrolment from succeeding.
      equal(await auth.enrol(request), false);
      await phone.use('verifying');
      equal(await auth.enrol(request), true);
      // Moving between verifying and refusing keeps the credential, so this refusal concerns the
      // check itself.
      await phone.use('refusing');
      equal(await auth.authenticate(request), false);
      await phone.use('verifying');
      equal(await auth.authenticate(request), true);
    },
  },
  {
    name: 'without an authenticator nothing can check and every request fails with NotAvailable',
    async run({ auth, phone }, equal) {
      await phone.use('none');
      equal([await auth.canCheckBiometrics(), await auth.isDeviceSupported()], [false, false]);
      equal(await auth.getAvailableBiometrics(), []);
      // Here a missing authenticator must reject; answering false would be indistinguishable from
      // a user's refusal.
      equal(await outcome(auth.enrol(request)), { code: LocalAuthErrorCode.notAvailable });
      equal(await outcome(auth.authenticate(request)), { code: LocalAuthErrorCode.notAvailable });
    },
  },
  {
    name: 'a check with no credential kept verifies the user by making one',
    // No `enrol` call comes first on purpose. The refused attempt gives false, the next one
    // verifies, and the last repeats the check after that success.
    async run({ auth, phone }, equal) {
      await phone.use('refusing');
      equal(await auth.authenticate(request), false);
      await phone.use('verifying');
      equal(await auth.authenticate(request), true);
      equal(await auth.authenticate(request), true);
    },
  },
];

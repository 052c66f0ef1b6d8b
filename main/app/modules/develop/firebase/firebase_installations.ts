import { token } from '@common/core/service_registry';
import installationsFixture from '@main/app/modules/develop/firebase/firebase_installations.fixture.json';

/**
 * The installations service of the remote-config project, as the developer sheet uses it: the
 * installation's auth token. The service's SDK would be the adapter once its keys are
 * configured; test and demo builds use the fixture fake. The token is a credential of the
 * installation: it is shown to the developer and copied on request, never logged.
 */
export interface FirebaseInstallations {
  /** The installation's auth token; a forced refresh asks the service for a new one. */
  getToken(forceRefresh: boolean): Promise<string>;
}

export const FirebaseInstallationsToken = token<FirebaseInstallations>('FirebaseInstallations');

export interface InstallationsFixture {
  authToken: string;
}

/**
 * The installations service of test and demo builds: issues the fixture's token. It records
 * each request's refresh flag; `failWith` makes the next requests fail.
 */
export class FixtureFirebaseInstallations implements FirebaseInstallations {
  readonly requests: boolean[] = [];
  failWith: Error | null = null;

  constructor(private readonly fixture: InstallationsFixture = installationsFixture) {}

  async getToken(forceRefresh: boolean): Promise<string> {
    this.requests.push(forceRefresh);
    if (this.failWith) throw this.failWith;
    return this.fixture.authToken;
  }
}

/** The fixture's token, for tests that check what the sheet shows. */
export const FIXTURE_INSTALLATION_TOKEN: string = installationsFixture.authToken;

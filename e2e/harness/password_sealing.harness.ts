import { registerHarness } from './registry';
import { InterimSecurityConfigApi } from '@common/app/data/api_server/api.interim';
import { PasswordEncryption } from '@common/utils/password_encryption_util';

registerHarness('password_sealing', {
  /** Fetches the cloud's key over HTTP and seals the password with the page's generator. */
  seal: (cloudUrl: string, password: string) =>
    new PasswordEncryption(new InterimSecurityConfigApi(cloudUrl)).encryptPassword(password),
});

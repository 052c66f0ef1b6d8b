import { registerHarness } from './registry';
import { Api } from '@common/app/data/api_server/api';
import { APIClient } from '@common/app/data/api_server/api_client';
import { PasswordEncryption } from '@common/utils/password_encryption_util';

registerHarness('password_sealing', {
  /** Fetches the cloud's key over HTTP and seals the password with the page's generator. */
  seal: (cloudUrl: string, password: string) => {
    APIClient.instance.init(cloudUrl, []);
    return new PasswordEncryption(Api).encryptPassword(password);
  },
});

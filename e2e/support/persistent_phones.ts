import { afterAll, afterEach, expect } from 'vitest';
import { fileServers } from './file_servers';
import { closePersistentPhone, openPersistentPhone, type PersistentPhone } from './phone_app';

/**
 * Phones on their own on-disk profiles for the tests of this file (or of the describe block it is
 * called in). After each test, or with `closeAfter` 'all' once the block's ordered cases are over,
 * every phone opened is closed (having thrown no page error, unless `pageErrors` is 'allowed') and
 * the cloud stand-in starts over.
 */
export function persistentPhones(
  options: { pageErrors?: 'checked' | 'allowed'; closeAfter?: 'each' | 'all' } = {},
): (prefix: string) => Promise<PersistentPhone> {
  const phones: PersistentPhone[] = [];
  (options.closeAfter === 'all' ? afterAll : afterEach)(async () => {
    for (const phone of phones.splice(0)) {
      if (options.pageErrors !== 'allowed') expect(phone.errors).toEqual([]);
      await closePersistentPhone(phone);
    }
    fileServers().cloud.reset();
  });
  return async (prefix) => {
    const phone = await openPersistentPhone(prefix);
    phones.push(phone);
    return phone;
  };
}

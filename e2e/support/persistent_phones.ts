import { afterEach, expect } from 'vitest';
import { fileServers } from './file_servers';
import { closePersistentPhone, openPersistentPhone, type PersistentPhone } from './phone_app';

/**
 * Phones on their own on-disk profiles for the tests of this file. After each test every phone
 * opened in it is closed (having thrown no page error, unless `pageErrors` is 'allowed') and the
 * cloud stand-in starts over.
 */
export function persistentPhones(
  options: { pageErrors?: 'checked' | 'allowed' } = {},
): (prefix: string) => Promise<PersistentPhone> {
  const phones: PersistentPhone[] = [];
  afterEach(async () => {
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

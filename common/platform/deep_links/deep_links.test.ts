/*
 * Runs each deep links contract case on its own new recording fake, so no starting link or
 * listener carries over.
 */
import { describe, expect, it } from 'vitest';
import { deepLinksContract } from '@common/platform/deep_links/deep_links.contract';
import { RecordingDeepLinks } from '@common/platform/deep_links/deep_links.fake';

describe('the recording fake follows the deep links contract', () => {
  for (const contractCase of deepLinksContract) {
    it(contractCase.name, async () => {
      const fake = new RecordingDeepLinks();
      await contractCase.run(
        {
          links: fake,
          setInitial: (link) => (fake.initial = link),
          // The fake delivers synchronously, so listeners have the link before this promise
          // resolves.
          emit: async (link) => fake.emit(link),
        },
        (actual, expected) => expect(actual).toEqual(expected),
      );
    });
  }
});

import type { DeepLinks } from '@common/platform/deep_links/deep_links';

/**
 * The behaviour every adapter of the deep links shares, run against each one. A subject is an
 * adapter with a way to set the link the app was started by and to send it a later link.
 */
export interface DeepLinksSubject {
  links: DeepLinks;
  setInitial(link: string | null): void;
  /** Resolves once the adapter has taken the link. */
  emit(link: string): Promise<void>;
}

export interface DeepLinksContractCase {
  name: string;
  run(subject: DeepLinksSubject, expectEqual: (actual: unknown, expected: unknown) => void): Promise<void>;
}

const START = 'zorvo://open?router=FILE_DETAIL&fileId=c-1';

export const deepLinksContract: readonly DeepLinksContractCase[] = [
  {
    name: 'answers the starting link, and none for no link or an empty one',
    async run(subject, equal) {
      subject.setInitial(START);
      equal(await subject.links.initialLink(), START);
      subject.setInitial(null);
      equal(await subject.links.initialLink(), null);
      subject.setInitial('');
      equal(await subject.links.initialLink(), null);
    },
  },
  {
    name: 'hands later links to its listeners in arrival order, without the starting link or empty ones',
    async run(subject, equal) {
      subject.setInitial(START);
      const heard: string[] = [];
      const listening = subject.links.links.subscribe((link) => heard.push(link));
      await subject.emit('zorvo://open?router=HOMEPAGE');
      await subject.emit('');
      await subject.emit('zorvo://open?router=ACCOUNT');
      listening.unsubscribe();
      await subject.emit('zorvo://open?router=FILE_LIST');
      equal(heard, ['zorvo://open?router=HOMEPAGE', 'zorvo://open?router=ACCOUNT']);
      equal(await subject.links.initialLink(), START);
    },
  },
];

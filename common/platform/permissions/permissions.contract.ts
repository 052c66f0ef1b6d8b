/*
 * Holds the behaviour shared by the permission adapters as a list of named cases that depend on no
 * test runner. A suite hands each case a subject and an equality check; the case scripts the phone
 * first, then calls the adapter, then compares both the answers and what the phone recorded. Cases
 * assume a fresh install, so each needs a subject of its own: prompts and settings openings are
 * compared as totals, and leftovers from another case would break them.
 */
import type { PermissionKind, Permissions, PermissionStatus } from '@common/platform/permissions/permissions';

/** The phone behind an adapter, as a test plays it: the user's answers and the phone's facts. */
export interface PermissionPhone {
  setStatus(kind: PermissionKind, status: PermissionStatus): void;
  /**
   * Scripted before the request that prompts; a kind prompted without an answer stays 'denied', as
   * videos does in the second case.
   */
  answerPrompt(kind: PermissionKind, status: PermissionStatus): void;
  changeInSettings(changes: Partial<Record<PermissionKind, PermissionStatus>>): void;
  setAndroidLevel(level: number | null): void;
  /**
   * One inner list per prompt shown, so a single prompt for three kinds is one entry of three.
   */
  readonly prompts: readonly (readonly PermissionKind[])[];
  readonly settingsOpenings: number;
}

/** An adapter on a phone of a fresh install (nothing asked yet), and that phone. */
export interface PermissionsSubject {
  permissions: Permissions;
  phone: PermissionPhone;
}

export interface PermissionsContractCase {
  name: string;
  run(subject: PermissionsSubject, expectEqual: (actual: unknown, expected: unknown) => void): Promise<void>;
}

/**
 * Turns the outcome into a text that `equal` can compare; a call that wrongly succeeds gives
 * 'resolved' and so fails the comparison instead of passing unnoticed.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof Error ? error.name : 'rejected'),
  );
}

/** The behaviour every adapter of the permissions shares, run against each one. */
export const permissionsContract: readonly PermissionsContractCase[] = [
  {
    name: 'reads each kind’s status without a prompt',
    async run({ permissions, phone }, equal) {
      const set: [PermissionKind, PermissionStatus][] = [
        ['camera', 'granted'],
        ['photos', 'limited'],
        ['storage', 'permanentlyDenied'],
        ['location', 'restricted'],
        ['videos', 'denied'],
        ['microphone', 'granted'],
      ];
      for (const [kind, status] of set) phone.setStatus(kind, status);
      const read: [PermissionKind, PermissionStatus][] = [];
      for (const [kind] of set) read.push([kind, await permissions.status(kind)]);
      equal(read, set);
      equal(phone.prompts, []);
    },
  },
  {
    name: 'prompts once for the undecided kinds, and the user’s answers become their statuses',
    async run({ permissions, phone }, equal) {
      phone.setStatus('camera', 'granted');
      phone.setStatus('storage', 'permanentlyDenied');
      phone.answerPrompt('photos', 'granted');
      phone.answerPrompt('microphone', 'granted');
      const answered = await permissions.request([
        'camera',
        'photos',
        'videos',
        'storage',
        'photos',
        'microphone',
      ]);
      equal(answered, {
        camera: 'granted',
        photos: 'granted',
        videos: 'denied',
        storage: 'permanentlyDenied',
        microphone: 'granted',
      });
      // Camera and storage are already decided and stay out of the prompt; photos, requested
      // twice, appears once, at its first place.
      equal(phone.prompts, [['photos', 'videos', 'microphone']]);
      equal(await permissions.status('photos'), 'granted');
    },
  },
  {
    name: 'shows no prompt when nothing requested is left to decide',
    async run({ permissions, phone }, equal) {
      // 'limited' counts as decided, just as 'granted' and 'permanentlyDenied' do, so none of the
      // three may prompt.
      phone.setStatus('photos', 'limited');
      phone.setStatus('videos', 'granted');
      phone.setStatus('storage', 'permanentlyDenied');
      equal(await permissions.request(['photos', 'videos', 'storage']), {
        photos: 'limited',
        videos: 'granted',
        storage: 'permanentlyDenied',
      });
      equal(phone.prompts, []);
    },
  },
  {
    name: 'opens the settings page, where what the user changes shows on the next read',
    async run({ permissions, phone }, equal) {
      phone.setStatus('camera', 'permanentlyDenied');
      // Only scripts the change; it takes effect when the settings page opens, so this must come
      // before `openAppSettings`.
      phone.changeInSettings({ camera: 'granted' });
      equal(await permissions.openAppSettings(), true);
      equal(phone.settingsOpenings, 1);
      equal(await permissions.status('camera'), 'granted');
    },
  },
  {
    name: 'answers the phone’s Android level, and fails when its device information has none',
    async run({ permissions, phone }, equal) {
      phone.setAndroidLevel(28);
      equal(await permissions.androidApiLevel(), 28);
      // The level is replaced on the same subject, so an adapter that kept the 28 from the first
      // read would fail here.
      phone.setAndroidLevel(null);
      equal(await refusal(permissions.androidApiLevel()), 'PermissionReplyError');
    },
  },
];

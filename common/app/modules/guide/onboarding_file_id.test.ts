/*
 * Checks against fake deps that one OnboardingFileIdOnce turns repeated note events into a single
 * stored id, and that only a failed try opens the way for another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Note } from '@common/app/data/db_server/models/note';
import { ZLogger } from '@common/utils/log/logger';
import { OnboardingFileIdOnce } from './onboarding_file_id';

beforeEach(() => {
  vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
});

const sample = { keyId: 'sample-1' } as Note;

describe('OnboardingFileIdOnce', () => {
  it('stores one id per visit however often the note comes again, even when each ask would make a new one', async () => {
    let made = 0;
    const stored: string[] = [];
    const visit = new OnboardingFileIdOnce({
      fileIdOf: async () => `made-${++made}`,
      store: async (id) => void stored.push(id),
    });
    // The second call comes while the first is still pending and awaits the same promise in
    // `done`, so `fileIdOf` runs once.
    await Promise.all([visit.onNoteLoaded(sample), visit.onNoteLoaded(sample)]);
    await visit.onNoteLoaded(sample);
    expect(stored).toEqual(['made-1']);
    expect(made).toBe(1);
  });

  it('tries again at the next note after a failed try', async () => {
    const stored: string[] = [];
    let fails = true;
    const visit = new OnboardingFileIdOnce({
      fileIdOf: async () => {
        if (fails) throw new Error('database closed');
        return 'file-1';
      },
      store: async (id) => void stored.push(id),
    });
    // The error is caught and logged inside the class, so this await resolves; `done` goes back to
    // null and the next note starts a fresh try.
    await visit.onNoteLoaded(sample);
    fails = false;
    await visit.onNoteLoaded(sample);
    await visit.onNoteLoaded(sample);
    expect(stored).toEqual(['file-1']);
  });
});

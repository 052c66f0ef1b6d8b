/*
 * Checks that the kept forms answer to the exact stamp they were written under, and that the limit
 * drops the form written longest ago.
 */
import { describe, expect, it } from 'vitest';
import { NoteSnapshots } from './note_snapshots';

describe('NoteSnapshots', () => {
  it('gives a kept form only under its own stamp, and drops it at the first other', () => {
    const kept = new NoteSnapshots();
    const form = { keyId: 'k' };
    kept.remember(1n, 's1', form);
    expect(kept.matching(1n, 's1')).toBe(form);
    for (const other of [null, undefined]) expect(kept.matching(1n, other)).toBeNull();
    // The mismatch above dropped the form, so it is kept again before a wrong string stamp is
    // tried.
    kept.remember(1n, 's1', form);
    expect(kept.matching(1n, 's2')).toBeNull();
    expect(kept.matching(1n, 's1')).toBeNull();
  });

  it('keeps the most recently written ones only', () => {
    const kept = new NoteSnapshots(2);
    kept.remember(1n, 'a', {});
    kept.remember(2n, 'b', {});
    // Writing 1 again moves it behind 2, so the write of 3 pushes out 2.
    kept.remember(1n, 'c', {});
    kept.remember(3n, 'd', {});
    expect([kept.matching(1n, 'c'), kept.matching(2n, 'b'), kept.matching(3n, 'd')].map(Boolean)).toEqual([
      true,
      false,
      true,
    ]);
  });
});

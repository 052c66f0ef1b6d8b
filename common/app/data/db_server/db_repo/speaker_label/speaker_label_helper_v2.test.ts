/*
 * Runs the static helper against an open test database, and once with no context registered, to
 * show that it looks its repositories up when called. Clearing the registry after each test keeps
 * the two cases apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { services } from '@common/core/service_registry';
import { SpeakerLabelV2Repo } from './speaker_label_v2_repo';
import { SpeakerLabelRepo } from './speaker_label_repo';
import { openTestLibrary, type TestLibrary } from './speaker_label.testing';
import { SpeakerLabelHelperV2, SpeakerLabelReposToken } from './speaker_label_helper_v2';

let lib: TestLibrary | undefined;
afterEach(async () => {
  lib?.db.close();
  await services.deleteAll();
});

describe('the static door of the speaker library', () => {
  it('works on the database the registered context has open at each call', async () => {
    lib = await openTestLibrary();
    const db = lib.db;
    // Getters, so each read builds a new repository on the test's database.
    services.put(SpeakerLabelReposToken, {
      get speakerLabelV2Repo() {
        return new SpeakerLabelV2Repo(db);
      },
      get speakerLabelRepo() {
        return new SpeakerLabelRepo(db);
      },
    });
    await lib.seed(
      { name: 'Ann', isCustom: true },
      { name: 'Bob', isCustom: true },
      { name: 'Ann', isCustom: true },
      { name: 'Speaker 1' },
    );
    expect(await SpeakerLabelHelperV2.getAllNonDefaultSpeakerLabelNames()).toEqual(['Ann', 'Bob']);
    await SpeakerLabelHelperV2.renameSpeakerLabel('Bob', 'Ann');
    // Renaming onto a stored name merges the label into one Ann, while the second Ann stays: three
    // named labels become two.
    expect((await SpeakerLabelHelperV2.getAllNonDefaultSpeakerLabelData()).map((l) => l.name)).toEqual([
      'Ann',
      'Ann',
    ]);
    expect(SpeakerLabelHelperV2.isDefaultSpeakerName(null)).toBe(true);
  });

  it('fails loudly while no database context is registered', () => {
    // The helper method is not async, so the error is thrown at the call itself and not as a
    // rejected promise.
    expect(() => SpeakerLabelHelperV2.getMeSpeakerLabel()).toThrow();
  });
});

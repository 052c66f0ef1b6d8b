/*
 * Checks the welcome samples from two sides: a remake must match the committed folder, and the
 * app's own subtitle parser must get the cue texts back from the committed transcripts.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseSubtitles } from '@common/shared/guide/welcome_subtitles';
import { WELCOME_SAMPLE_FIXTURES } from '@sim/cloud/fixtures/welcome_samples';
import { DEFAULT_WELCOME_DIR, makeWelcomeSamples } from './make_welcome_samples';

describe('make_welcome_samples', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it('remakes the committed samples byte for byte', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'welcome-samples-'));
    dirs.push(dir);
    const written = await makeWelcomeSamples(dir);
    // The folder listing is compared too, so a leftover file that no sample writes any more fails
    // the test.
    expect(written.sort()).toEqual((await readdir(DEFAULT_WELCOME_DIR)).sort());
    for (const name of written) {
      expect([name, await readFile(join(dir, name))]).toEqual([
        name,
        await readFile(join(DEFAULT_WELCOME_DIR, name)),
      ]);
    }
  });

  it('writes transcripts the app reads cue for cue', async () => {
    for (const sample of WELCOME_SAMPLE_FIXTURES) {
      const text = await readFile(join(DEFAULT_WELCOME_DIR, `${sample.name}.srt`), 'utf8');
      // subtitlesOf puts a cue's speaker before its text in square brackets; the parsed content
      // has to come back without it.
      expect(parseSubtitles(text).map((segment) => segment.content)).toEqual(
        sample.cues.map((cue) => cue.text),
      );
    }
  });
});

/*
 * Holds three things to one list of names: the drawings in make_animations.ts, the JSON files in
 * its default folder and the app's generated asset references. The first test draws each animation
 * again, compares the text with its file and parses that file with the app's own reader. A changed
 * drawing therefore fails here until the script has been run again. The second test flattens the
 * asset tree and expects one path per listed name.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Assets } from '@common/generated/assets/assets.gen';
import { LottieComposition } from '@common/utils/lottie/lottie_composition';
import type { LottieGenImage } from '@common/utils/lottie/lottie_gen_image';
import { ANIMATIONS, DEFAULT_LOTTIE_DIR } from './make_animations';

/** Every animation the app names, spelt as the app spells them. */
const NAMED = `account_referral ask_ai_loading audio_cilp_loading audio_play_to_pause
  audio_player_gobackward audio_player_goforward audio_trim_guide_1 audio_trim_guide_2
  audio_trim_guide_3 connecting_spinner device_search file_circle_process file_detail_line_process
  file_download_static file_download_wait file_list_transfer_loading file_upload_static
  file_upload_wait finger_tap_guide fota1 fota2 fota3 fota4 homelist_recording loading
  loading_circle loading_left loading_right loading_to_empty loading_to_fail loading_to_success varn_setupkit varnclip_setupkit ota_progress varn/zorvo
  varnclip/varnclip processing progress_indicator recording_action_loading skeleton_transcribe
  top_recoding transfer_play_wave voice_recording wait_download wifi_connecting`.split(/\s+/);

/**
 * A node with a `path` is a leaf; other objects are walked into, so folders may nest to any depth.
 */
const refs = (tree: object): string[] =>
  Object.values(tree).flatMap((value) =>
    'path' in value ? [(value as LottieGenImage).path] : refs(value as object),
  );

describe('make_animations', () => {
  it('draws each named animation, as committed, and each reads as a composition', async () => {
    expect(Object.keys(ANIMATIONS).sort()).toEqual([...NAMED].sort());
    for (const [name, draw] of Object.entries(ANIMATIONS)) {
      const committed = await readFile(join(DEFAULT_LOTTIE_DIR, `${name}.json`), 'utf8');
      // The name stands in both arrays so that a mismatch says which animation differs.
      expect([name, committed]).toEqual([name, `${JSON.stringify(draw())}\n`]);
      const composition = LottieComposition.parse(name, committed);
      expect(composition.frames).toBeGreaterThan(0);
    }
  });

  it('has a reference for every animation', () => {
    expect(refs(Assets.lotties).sort()).toEqual(NAMED.map((name) => `assets/lotties/${name}.json`).sort());
  });
});

/*
 * Places the speaker model in one form after another through the control route, then downloads it
 * from the address in the configuration and checks the status and, where known, the size. The
 * cases share one storage key, so each placement acts on what the previous one left.
 */
import { describe, expect, it } from 'vitest';

import { cloudCall, controlCall, controlledCloudSim, dataOf } from '@sim/cloud/routes/cloud_call.testing';
import { CONFIG_INIT, CONFIG_INIT_ROUTE, SPEAKER_MODEL_KEY } from '@sim/cloud/routes/config_init.routes';
import { SPEAKER_MODEL_CONTROL } from '@sim/cloud/routes/speaker_model.routes';
import { STORAGE } from '@sim/cloud/routes/storage.routes';
import { speakerModelForThisRun, speakerModelVariantBytes } from '@sim/speaker_model/speaker_model_builder';

const cloud = controlledCloudSim();
const place = (form: unknown) => controlCall(cloud(), SPEAKER_MODEL_CONTROL, 'POST', { form });

async function modelUrl(): Promise<string> {
  const answer = await cloudCall(`${cloud().url}${CONFIG_INIT_ROUTE}?platform=android`, 'GET');
  return (dataOf(answer) as { speaker_embedding_config: { model_url: string } }).speaker_embedding_config
    .model_url;
}

describe('the speaker model in the cloud stand-in', () => {
  it('serves each form under its key, signed in the configuration', async () => {
    const model = await speakerModelForThisRun();
    const full = speakerModelVariantBytes(model, { inputName: 'feats', flatOutput: false });
    // A null length skips the size check. The shift halves and rounds down, so 1001 bytes would
    // give 500.
    const cases: [string, number, number | null][] = [
      ['default', 200, full.length],
      ['flat_output', 200, null],
      ['truncated', 200, full.length >> 1],
      ['missing', 404, null],
    ];
    for (const [form, status, length] of cases) {
      expect((await place(form)).status).toBe(200);
      expect(cloud().store(CONFIG_INIT).state.modelKey).toBe(SPEAKER_MODEL_KEY);
      const reply = await fetch(await modelUrl());
      // Pairing the status with the form makes a failure name its case.
      expect([form, reply.status]).toEqual([form, status]);
      const bytes = new Uint8Array(await reply.arrayBuffer());
      if (length !== null) expect(bytes.length).toBe(length);
    }
    // This holds because "missing" runs last and deletes the object that "truncated" stored.
    expect(cloud().store(STORAGE).state.has(SPEAKER_MODEL_KEY)).toBe(false);
    expect((await place('nonsense')).status).toBe(400);
  }, 60_000);
});

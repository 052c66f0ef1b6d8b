import { ok } from '@sim/cloud/envelope';
import { badRequest, objectBody } from '@sim/cloud/json_body';
import { routeModule } from '@sim/cloud/route_module';
import { CONFIG_INIT, SPEAKER_MODEL_KEY, type ConfigInitState } from '@sim/cloud/routes/config_init.routes';
import { STORAGE, type ServiceStorage } from '@sim/cloud/routes/storage.routes';
import { speakerModelForThisRun, speakerModelVariantBytes } from '@sim/speaker_model/speaker_model_builder';

export const SPEAKER_MODEL_CONTROL = '/speaker-model';

/**
 * What the service hands out as its speaker model: the stand-in in its usual form, in the
 * forms that take the app's other probe and output paths, or a fault.
 */
export const SPEAKER_MODEL_FORMS = [
  /** Input "feats", a [1, 256] output. */
  'default',
  /** A flat [256] output. */
  'flat_output',
  /** Input "mel": found late in the probe order. */
  'late_input_name',
  /** An input name the app does not probe: it falls back to "input", and inference fails. */
  'unknown_input_name',
  /** Signed in the configuration but absent from the storage: the download meets a 404. */
  'missing',
  /** The first half of the file only: a corrupt model. */
  'truncated',
] as const;
export type SpeakerModelForm = (typeof SPEAKER_MODEL_FORMS)[number];

/** Stores the model of this run under `SPEAKER_MODEL_KEY` and names it in the configuration. */
export async function placeSpeakerModel(
  storage: ServiceStorage,
  config: ConfigInitState,
  form: SpeakerModelForm = 'default',
): Promise<void> {
  config.modelKey = SPEAKER_MODEL_KEY;
  if (form === 'missing') {
    storage.bucket.objects.delete(SPEAKER_MODEL_KEY);
    return;
  }
  const model = await speakerModelForThisRun();
  const variant = {
    default: { inputName: 'feats', flatOutput: false },
    flat_output: { inputName: 'feats', flatOutput: true },
    late_input_name: { inputName: 'mel', flatOutput: false },
    unknown_input_name: { inputName: 'log_mel_frames', flatOutput: false },
    truncated: { inputName: 'feats', flatOutput: false },
  }[form];
  const bytes = speakerModelVariantBytes(model, variant);
  storage.put(SPEAKER_MODEL_KEY, form === 'truncated' ? bytes.subarray(0, bytes.length >> 1) : bytes);
}

/** POST "/__control/speaker-model" {"form": one of `SPEAKER_MODEL_FORMS`} for browser tests. */
export const speakerModelRoutes = routeModule('speaker model', (routes) => {
  const storage = routes.storeOf(STORAGE);
  const config = routes.storeOf(CONFIG_INIT);
  routes.control('POST', SPEAKER_MODEL_CONTROL, async (req) => {
    const form = objectBody(req)?.['form'] ?? 'default';
    if (!SPEAKER_MODEL_FORMS.includes(form as SpeakerModelForm)) {
      return badRequest(`"form" is one of ${SPEAKER_MODEL_FORMS.join(', ')}`);
    }
    await placeSpeakerModel(storage.state, config.state, form as SpeakerModelForm);
    return ok({ key: SPEAKER_MODEL_KEY, form });
  });
});

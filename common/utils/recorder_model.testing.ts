import type { RecorderModel, RecorderModels } from '@common/utils/recorder_model';

/** The four recorder models as tests of the utils layer see them, with their real names and codes. */
export const testModels = {
  varn: { name: 'varn', displayName: 'Varn', modelCode: 888 },
  varnClip: { name: 'varnClip', displayName: 'VarnClip', modelCode: 880 },
  varnClipS: { name: 'varnClipS', displayName: 'VarnClip S', modelCode: 882 },
  varnMax: { name: 'varnMax', displayName: 'Varn Max', modelCode: 881 },
} as const satisfies Record<string, RecorderModel>;

const all: readonly RecorderModel[] = Object.values(testModels);

/** Lookups over `testModels` that behave as the device layer's: Varn for anything unknown. */
export const testRecorderModels: RecorderModels = {
  fallback: testModels.varn,
  all,
  fromCode: (code) => all.find((m) => m.modelCode === code) ?? testModels.varn,
  fromSN: (sn) => all.find((m) => (sn ?? '').startsWith(String(m.modelCode))) ?? testModels.varn,
};

import type { FeatureFlagSim, FlagQuestion } from './feature_flag_sim';
import { fromPlain, toPlain, type PlainValue } from './native_plain';

export interface PlainFlagQuestion {
  method: string;
  args: PlainValue;
  result?: PlainValue;
  error?: { code: string; message: string };
}

/**
 * The feature-flag side of the native simulator for Playwright, `window.nativeFeatureFlags`:
 * FeatureFlagSim with every value in plain form (see native_plain), so that a double stays a
 * double across the evaluate.
 */
export interface FeatureFlagSimPageSurface {
  ask(method: string, args?: PlainValue): Promise<PlainFlagQuestion>;
  askAll(key: string): Promise<PlainFlagQuestion[]>;
  questions(): PlainFlagQuestion[];
  /** What the native side read at its last refresh ({flags, techConfig}), or null. */
  view(): PlainValue;
  settled(): Promise<void>;
  setRereadOnRefresh(on: boolean): void;
}

declare global {
  interface Window {
    nativeFeatureFlags?: FeatureFlagSimPageSurface;
  }
}

const questionToPlain = (question: FlagQuestion): PlainFlagQuestion => {
  const plain: PlainFlagQuestion = { method: question.method, args: toPlain(question.args, 'args') };
  if ('result' in question) plain.result = toPlain(question.result ?? null, 'result');
  if (question.error) plain.error = { ...question.error };
  return plain;
};

export function featureFlagPageSurface(sim: FeatureFlagSim): FeatureFlagSimPageSurface {
  return {
    ask: async (method, args = null) => questionToPlain(await sim.ask(method, fromPlain(args, 'args'))),
    askAll: async (key) => (await sim.askAll(key)).map(questionToPlain),
    questions: () => sim.questions.map(questionToPlain),
    view: () => toPlain(sim.view, 'view'),
    settled: () => sim.settled(),
    setRereadOnRefresh: (on) => {
      sim.rereadOnRefresh = on;
    },
  };
}

/** Puts the feature-flag surface on `window.nativeFeatureFlags` (test and demo builds only). */
export function exposeFeatureFlagSim(sim: FeatureFlagSim, target: Window = window): void {
  target.nativeFeatureFlags = featureFlagPageSurface(sim);
}

/** A rule that summarises each recording that mentions an interview, as the phone sends it (mail not set). */
export const INTERVIEW_RULE = {
  type: 'auto_generation',
  name: 'Interviews',
  enable: true,
  words: ['interview'],
  duration_from: 0,
  duration_to: 10_800_000,
  recording_source: ['all'],
  diarization: 1,
  language: 'en',
  llm: 'auto',
  summ_type_type: 'system',
  summ_type: 'meeting',
};

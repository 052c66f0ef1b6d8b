export { default as countdown } from './countdown.section';
export { default as logShare } from './log_share.section';
export { default as wifiSetup } from './wifi_setup.section';
export { default as conflict } from './conflict.section';
export { default as reviewPrompts } from './review_prompts.section';
export { default as recordingSegment } from './recording_segment.section';

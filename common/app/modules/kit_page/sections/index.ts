export * as hyphenatedText from './hyphenated_text.section';
export * as textRows from './text_rows.section';
export * as appBar from './app_bar.section';
export * as switches from './switches.section';
export * as popover from './popover.section';

/*
 * Gathers the kit page's sections into one ordered list of name and section pairs. Modules that
 * export title and render by name are imported whole, so the module namespace itself serves as the
 * KitSection; the others export a ready object as their default. Both forms fit because TypeScript
 * compares by shape, and further exports of a module, such as the sample notes of the editor
 * section, do no harm. The order of the array decides the display order, not the order of the
 * imports. A new section needs both an import and an entry with a name of its own.
 */
import accessorySetup from '@common/app/modules/kit_page/sections/accessory_setup.section';
import * as animatedViews from '@common/app/modules/kit_page/sections/animated_views.section';
import * as appBar from '@common/app/modules/kit_page/sections/app_bar.section';
import * as audioPlayer from '@common/app/modules/kit_page/sections/audio_player.section';
import * as badges from '@common/app/modules/kit_page/sections/badges.section';
import * as cards from '@common/app/modules/kit_page/sections/cards.section';
import conflict from '@common/app/modules/kit_page/sections/conflict.section';
import countdown from '@common/app/modules/kit_page/sections/countdown.section';
import * as dialogs from '@common/app/modules/kit_page/sections/dialogs.section';
import * as editor from '@common/app/modules/kit_page/sections/editor.section';
import * as highlightedTexts from '@common/app/modules/kit_page/sections/highlighted_texts.section';
import * as hyphenatedText from '@common/app/modules/kit_page/sections/hyphenated_text.section';
import * as inputDialogs from '@common/app/modules/kit_page/sections/input_dialogs.section';
import type { KitSection } from '@common/app/modules/kit_page/sections/kit_section';
import logShare from '@common/app/modules/kit_page/sections/log_share.section';
import * as playbackSheets from '@common/app/modules/kit_page/sections/playback_sheets.section';
import * as popover from '@common/app/modules/kit_page/sections/popover.section';
import recordingSegment from '@common/app/modules/kit_page/sections/recording_segment.section';
import reviewPrompts from '@common/app/modules/kit_page/sections/review_prompts.section';
import * as switches from '@common/app/modules/kit_page/sections/switches.section';
import * as textRows from '@common/app/modules/kit_page/sections/text_rows.section';
import * as timelineCards from '@common/app/modules/kit_page/sections/timeline_cards.section';
import * as toasts from '@common/app/modules/kit_page/sections/toasts.section';
import * as videoPlayers from '@common/app/modules/kit_page/sections/video_players.section';
import wifiSetup from '@common/app/modules/kit_page/sections/wifi_setup.section';

/**
 * Passes the section type on, so that code using the list can import both from here. It is a
 * type-only export and leaves nothing at run time. In the list below, the compiler checks each
 * entry against this type, so a module that loses its title or render fails to compile there.
 */
export type { KitSection };

/** The kit's families by the name tests find them under, in the order the kit page shows them. */
export const KIT_SECTIONS: readonly (readonly [name: string, section: KitSection])[] = [
  ['dialogs', dialogs],
  ['toasts', toasts],
  ['inputDialogs', inputDialogs],
  ['countdown', countdown],
  ['logShare', logShare],
  ['wifiSetup', wifiSetup],
  ['accessorySetup', accessorySetup],
  ['conflict', conflict],
  ['reviewPrompts', reviewPrompts],
  ['recordingSegment', recordingSegment],
  ['appBar', appBar],
  ['switches', switches],
  ['textRows', textRows],
  ['hyphenatedText', hyphenatedText],
  ['highlightedTexts', highlightedTexts],
  ['badges', badges],
  ['cards', cards],
  ['animatedViews', animatedViews],
  ['popover', popover],
  ['audioPlayer', audioPlayer],
  ['playbackSheets', playbackSheets],
  ['videoPlayers', videoPlayers],
  ['timelineCards', timelineCards],
  ['editor', editor],
];

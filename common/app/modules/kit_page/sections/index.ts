import type { ReactNode } from 'react';
import * as audioPlayer from '@common/app/modules/kit_page/sections/audio_player.section';
import * as playbackSheets from '@common/app/modules/kit_page/sections/playback_sheets.section';
import * as videoPlayers from '@common/app/modules/kit_page/sections/video_players.section';

/** A family of the kit: its title and the examples it shows. */
export interface KitSection {
  readonly title: string;
  render(): ReactNode;
}

/** The kit's families, in the order the kit page shows them. */
export const KIT_SECTIONS: readonly KitSection[] = [audioPlayer, playbackSheets, videoPlayers];

/*
 * Shows how CustomizeAutoHyphenatingText breaks labels in tight spaces, first in a set of tiles
 * and then in two narrow columns. All the text is fixed and the widths come from the style sheet,
 * so a change to either can alter where words break.
 */
import type { ReactElement } from 'react';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { CustomizeAutoHyphenatingText } from '@common/utils/text/auto_hyphenating_text.view';
import './kit_sections.css';

export const title = 'Hyphenated text';

/**
 * Each label is used as the React key and as the data-kit-tile value, so labels must be unique.
 */
const TILES = [
  'Speaker identification',
  'Transcription languages',
  'Noise reduction',
  'Recording highlights',
  'Storage management',
  'Firmware update',
];

function Tiles(): ReactElement {
  return (
    <div className="zr-kit-tiles">
      {TILES.map((label) => (
        <div key={label} className="zr-kit-tiles__tile" data-kit-tile={label}>
          <span className="zr-kit-tiles__mark" aria-hidden="true" />
          <CustomizeAutoHyphenatingText
            text={label}
            style={AppTextStyles.bodyEmphasizedWithColor(0xff1f1f1f)}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * The first column is held to two lines and ends in an ellipsis when the text needs more. The
 * second sets no limit, so its long word can be broken instead of cut.
 */
export function render(): ReactElement {
  return (
    <>
      <Tiles />
      <div className="zr-kit__card zr-kit-narrow">
        <div className="zr-kit-narrow__column">
          <CustomizeAutoHyphenatingText
            text="Automatically synchronise recordings with the cloud"
            style={AppTextStyles.bodyWithColor(0xff3d3d3d)}
            overflow="ellipsis"
            maxLines={2}
          />
        </div>
        <div className="zr-kit-narrow__column">
          <CustomizeAutoHyphenatingText
            text="Internationalization settings"
            style={AppTextStyles.bodyWithColor(0xff3d3d3d)}
          />
        </div>
      </div>
      <p className="zr-kit__caption">Only a word wider than its whole line is broken at a syllable.</p>
    </>
  );
}

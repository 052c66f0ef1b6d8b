/*
 * Demonstrates the playback option sheets over one small MobX store. SheetButtons keeps a
 * PlaybackChoices instance and opens three sheets that read from it and write back through its
 * setters, while Summary prints the current speed and enhancement below the buttons. A change made
 * in one sheet is therefore the starting value of the next. No audio is played.
 */
import { makeAutoObservable } from 'mobx';
import { observer, Observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import { AINCType, isAincOn } from '@common/app/components/audio_player/audio_player.types';
import { AudioAINCChooseDialog } from '@common/app/components/audio_sheets/audio_ainc_choose_dialog.view';
import { AudioSettingDialog } from '@common/app/components/audio_sheets/audio_setting_dialog.view';
import {
  showAudioSpeedAincSettingDialog,
  speedLabel,
} from '@common/app/components/audio_sheets/audio_speed_ainc_setting_dialog.view';
import { TopThumb } from '@common/app/components/audio_sheets/top_thumb.view';
import './kit_section.css';

export const title = 'Playback sheets';

/** The values a detail page keeps for its player: speed 1 and enhancement on by default. */
class PlaybackChoices {
  speed = 1;
  skipSilence = false;
  aincType: AINCType = AINCType.light;

  /**
   * Field initialisers run before the constructor body, so the fields already exist when
   * makeAutoObservable turns them into observables and the setters into actions.
   */
  constructor() {
    makeAutoObservable(this);
  }

  /**
   * Both values are set in one action, so observers react once and never see the new speed with
   * the old skipSilence.
   */
  setSpeed(speed: number, skipSilence: boolean): void {
    this.speed = speed;
    this.skipSilence = skipSilence;
  }

  setAinc(level: AINCType): void {
    this.aincType = level;
  }
}

const Summary = observer(function Summary({ choices }: { choices: PlaybackChoices }) {
  return (
    <p className="zr-kit-demo__caption" style={AppTextStyles.footnote.toCss()} data-kit-choices>
      {`Speed ${speedLabel(choices.speed)} · enhancement ${choices.aincType}`}
    </p>
  );
});

function SheetButtons() {
  // The store is created once per mount and survives re-rendering, which keeps the choices between
  // sheets.
  const [choices] = useState(() => new PlaybackChoices());
  // This sheet gets plain values read at the moment of the tap, and reports later changes through
  // the two callbacks.
  const options = () =>
    void showAudioSpeedAincSettingDialog({
      curSpeed: choices.speed,
      aincEnabled: isAincOn(choices.aincType),
      skipSilence: choices.skipSilence,
      onSpeedChanged: (speed, skipSilence) => choices.setSpeed(speed, skipSilence),
      // The switch knows only on and off, so on means light. A different level chosen in the level
      // sheet is not restored by switching off and on again.
      onAincChanged: (on) => choices.setAinc(on ? AINCType.light : AINCType.off),
    });
  // The sheet's content is handed over once, when the button is tapped. The Observer inside it
  // reads aincType while rendering, so the marked level follows each selection; without it the
  // sheet would keep the value it opened with.
  const levels = () =>
    void DialogUtil.bottomSheet(
      <Observer>
        {() => (
          <AudioAINCChooseDialog
            aincType={choices.aincType}
            onAincSelected={(level) => choices.setAinc(level)}
          />
        )}
      </Observer>,
      { settings: 'AudioAINCChooseDialog', backgroundColor: 'transparent' },
    );
  // The Observer does the same work here: the slider is given the speed just stored, so it moves
  // with its own changes.
  const slider = () =>
    void DialogUtil.bottomSheet(
      <Observer>
        {() => (
          <AudioSettingDialog
            speed={choices.speed}
            skipSilence={choices.skipSilence}
            onSpeedChanged={(speed, skipSilence) => choices.setSpeed(speed, skipSilence)}
          />
        )}
      </Observer>,
      { settings: 'AudioSettingDialog', backgroundColor: 'transparent' },
    );
  const button = (text: string, onPressed: () => void, style = GlobalButtonStyle.secondary) => (
    <GlobalButtonWidget text={text} style={style} size={GlobalButtonSize.small} onPressed={onPressed} />
  );
  return (
    <>
      <div className="zr-kit-demo__buttons">
        {button('Options', options, GlobalButtonStyle.primary)}
        {button('Enhancement level', levels)}
        {button('Speed slider', slider)}
      </div>
      <Summary choices={choices} />
    </>
  );
}

export function render(): ReactNode {
  return (
    <div className="zr-kit-demo">
      <SheetButtons />
      <p className="zr-kit-demo__caption" style={AppTextStyles.footnote.toCss()}>
        Grab handle
      </p>
      <div className="zr-kit-demo__frame">
        <TopThumb />
      </div>
    </div>
  );
}

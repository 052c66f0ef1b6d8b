/**
 * `NameSpeakerWidget`: one speaker of the name-all-speakers sheet: a name field with recent
 * names while it has focus, the speaker's total time and up to two playable sample segments.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { SpeakerLabelV2 } from '@common/app/data/db_server/models/speaker_label_v2';
import { zr } from '@common/generated/locales/locales_ext';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { ZDSemantics } from '@common/utils/exts/zd_semantics';
import {
  NameSpeakerWidgetState,
  totalLine,
  type NameSpeakerRecord,
  type NameSpeakerRowDeps,
  type NameSpeakerRowHost,
  type SampleCard,
} from '@common/app/modules/file_detail/widgets/components/name_speaker_widget.state';
import './name_speaker_widget.css';

/**
 * Busy wins over playing: while the audio is awaited the turning ring replaces the button,
 * whatever the play state. The data-icon value tells the two drawn states apart.
 */
export function PlayStateIcon({ busy, playing }: { busy: boolean; playing: boolean }): ReactElement {
  if (busy) return <ProgressRing size={24} progress={null} />;
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" data-icon={playing ? 'stop' : 'play'}>
      <circle cx="12" cy="12" r="11" fill="#1f1f1f" />
      {playing ? (
        <rect x="8" y="8" width="8" height="8" rx="1" fill="#ffffff" />
      ) : (
        <path d="M10 7.5v9l7-4.5z" fill="#ffffff" />
      )}
    </svg>
  );
}

/** A small ring: the fraction done, or turning while it is unknown. */
export function ProgressRing({ size, progress }: { size: number; progress: number | null }): ReactElement {
  // The 2 px inset leaves room for the stroke. At size 24 the radius is 10 and the stroke reaches
  // 11, inside the half width of 12.
  const r = size / 2 - 2;
  // The circumference, about 62.8 at size 24. The dash pattern draws a share of it: progress 0.5
  // gives a dash of about 31.4 and then a gap long enough to hide the rest.
  const length = 2 * Math.PI * r;
  // Unknown progress shows a fixed quarter arc that the spin class turns. Known values are held
  // between 0 and 1, so an out-of-range fraction can neither overfill the ring nor push
  // aria-valuenow past 100.
  const shown = progress === null ? 0.25 : Math.min(1, Math.max(0, progress));
  return (
    <svg
      className={
        progress === null ? 'zr-name-speaker-ring zr-name-speaker-ring--spin' : 'zr-name-speaker-ring'
      }
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progress === null ? undefined : Math.round(shown * 100)}
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="#ebebeb" strokeWidth="2" />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="#1f1f1f"
        strokeWidth="2"
        strokeLinecap="round"
        strokeDasharray={`${length * shown} ${length}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

/**
 * An observer of its own, so a card redraws when the playing index it reads in render changes. The
 * tap goes to the state, which decides between playing, pausing and fetching the audio.
 */
const SampleCardView = observer(function SampleCardView({
  card,
  state,
  audioPending,
}: {
  card: SampleCard;
  state: NameSpeakerWidgetState;
  audioPending: boolean;
}) {
  // Compared by the segment's index in the transcript and not by the card's place in the row,
  // since the first card need not be segment 0.
  const playing = state.isPlaying(card.index);
  return (
    <button
      type="button"
      className="zr-name-speaker-sample"
      data-playing={playing ? 'true' : 'false'}
      aria-label={card.label}
      onClick={() => void state.onSampleTap(card)}
    >
      <span className="zr-name-speaker-sample__top">
        <PlayStateIcon busy={audioPending} playing={playing} />
        <span className="zr-name-speaker-sample__span">{card.span}</span>
        <span className="zr-name-speaker-sample__length">{card.length}</span>
        {playing && (
          <span className="zr-name-speaker-wave" aria-hidden="true">
            <i />
            <i />
            <i />
            <i />
          </span>
        )}
      </span>
      <span className="zr-name-speaker-sample__text">{card.segment.content ?? ''}</span>
    </button>
  );
});

/**
 * Mounted just while the field has focus, so the empty dependency list below makes the effect run
 * once for each opening. Both the chip and the listed names go through handleSelectSpeakerName.
 */
const SuggestionPanel = observer(function SuggestionPanel({ state }: { state: NameSpeakerWidgetState }) {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Each time the panel opens it starts at the top.
    list.current?.scrollTo?.({ top: 0 });
  }, []);
  // May be empty when no profile is stored. The chip then shows the tag alone, and the empty name
  // is what a tap hands on.
  const nickname = state.ownName;
  return (
    // A press inside keeps the field's focus, so the panel stays until the tap has picked.
    <div className="zr-name-speaker-panel" onPointerDown={(event) => event.preventDefault()}>
      <div className="zr-detail-sheet__divider" role="separator" />
      {state.ownLabel === null ? (
        <button
          type="button"
          className="zr-name-speaker-chip"
          aria-label={`${nickname}${zr('your_voice_name')}`}
          onClick={() => void state.handleSelectSpeakerName(nickname)}
        >
          {nickname}
          <span className="zr-name-speaker-chip__you">{zr('your_voice_name')}</span>
        </button>
      ) : (
        <div className="zr-name-speaker-panel__gap" />
      )}
      <p className="zr-name-speaker-panel__caption">{zr('Edit_speaker_dialog_recent')}</p>
      <div ref={list} className="zr-name-speaker-panel__list" role="listbox">
        {state.suggestions.length === 0 ? (
          <p className="zr-name-speaker-panel__empty">{zr('Edit_speaker_dialog_recent_empty')}</p>
        ) : (
          state.suggestions.map((name) => (
            <button
              key={name}
              type="button"
              role="option"
              aria-selected={false}
              aria-label={name}
              className="zr-name-speaker-panel__name"
              onClick={() => void state.handleSelectSpeakerName(name)}
            >
              <span className="zr-name-speaker-panel__text">{name}</span>
              {state.isOwnLabelName(name) && (
                <span className="zr-name-speaker-tag">{zr('your_voice_name')}</span>
              )}
            </button>
          ))
        )}
      </div>
    </div>
  );
});

/**
 * Record, deps and host are taken at the first render and kept by the state object. The own label
 * and audioPending may change later and are followed.
 */
export interface NameSpeakerWidgetProps {
  /**
   * Edited in place: the state writes the chosen name to newSpeakerName, so the sheet can read the
   * result from the object it passed in.
   */
  record: NameSpeakerRecord;
  /**
   * Null shows the nickname chip. With a label there is no chip, and its name is tagged in the
   * list instead.
   */
  ownLabel: SpeakerLabelV2 | null;
  deps: NameSpeakerRowDeps;
  host: NameSpeakerRowHost;
  /** The note's audio is still to come (waiting or downloading). */
  audioPending: boolean;
}

/**
 * Connects the DOM to one NameSpeakerWidgetState: input events go in through editText and
 * onFocusChange, and the observables read in render bring the result back. Losing focus ends an
 * edit, so Enter simply blurs the field. The panel depends on state.focused, which is why a press
 * inside it must not take the focus away.
 */
export const NameSpeakerWidget = observer(function NameSpeakerWidget({
  record,
  ownLabel,
  deps,
  host,
  audioPending,
}: NameSpeakerWidgetProps) {
  // The initializer runs once per mount. A different record passed to a mounted row would not
  // reach this state, so a row for another speaker needs its own key.
  const [state] = useState(() => new NameSpeakerWidgetState(record, deps, host, ownLabel));
  // Handed to the state on focus, which stores it as host.editedRow so that the sheet can scroll
  // to it; on blur the host's value goes back to null.
  const row = useRef<HTMLDivElement>(null);
  // A ref and not state, because the change handler needs the current value at once and no redraw
  // depends on it. It also covers change events that carry no isComposing flag.
  const composing = useRef(false);

  // start and dispose form a pair around the subscription to the recent names. React's Strict Mode
  // in development runs start, dispose and start again on this same object.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    // The constructor already received the first label, so setOwnLabel is called just for a
    // different object.
    if (state.ownLabel !== ownLabel) state.setOwnLabel(ownLabel);
  }, [state, ownLabel]);

  // Samples without a segment are already dropped here, and more tells whether further ones exist
  // beyond the two shown.
  const { cards, more } = state.sampleCards;
  return (
    <div ref={row} className="zr-name-speaker-row" data-speaker={record.speaker}>
      <div className="zr-name-speaker-box" data-focused={state.focused ? 'true' : 'false'}>
        <div className="zr-name-speaker-field">
          {WidgetHelp.zdSemantics(
            <input
              className="zr-name-speaker-field__input"
              type="text"
              enterKeyHint="done"
              autoComplete="off"
              spellCheck={false}
              aria-label={record.speaker}
              placeholder={record.speaker}
              value={state.fieldText}
              onChange={(event) =>
                void state.editText(
                  event.target.value,
                  composing.current || (event.nativeEvent as InputEvent).isComposing === true,
                )
              }
              onCompositionStart={() => (composing.current = true)}
              onCompositionEnd={(event) => {
                // Cleared before the edit, and false is passed on, so the length limit applies
                // again: 40 composed characters are cut to 32 at this point.
                composing.current = false;
                state.editText(event.currentTarget.value, false);
              }}
              onKeyDown={(event) => {
                // During a composition Enter confirms the candidate text and must not end the
                // edit.
                if (event.key === 'Enter' && !composing.current) event.currentTarget.blur();
              }}
              onFocus={() => state.onFocusChange(true, row.current)}
              onBlur={() => state.onFocusChange(false)}
            />,
            ZDSemantics.name_speaker_input,
          )}
          {state.isMyVoice && <span className="zr-name-speaker-tag">{zr('your_voice_name')}</span>}
        </div>
        {state.focused && <SuggestionPanel state={state} />}
      </div>
      <p className="zr-name-speaker-total">
        {totalLine(record.allDuration, zr('Name_speaker_dialog_in_total'))}
      </p>
      {cards.map((card) => (
        <SampleCardView key={card.index} card={card} state={state} audioPending={audioPending} />
      ))}
      {more && <div className="zr-name-speaker-more" aria-hidden="true" />}
      <div className="zr-name-speaker-row__end" role="separator" />
    </div>
  );
});

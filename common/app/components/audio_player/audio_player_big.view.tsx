/*
 * Draws the playback box of a recording and turns taps and drags into callbacks for its host.
 * Playback values flow down from the host through the panel to the control row and the waveform;
 * actions and seek positions flow back up, and nothing here changes the position or the playing
 * state itself. The load state decides which controls respond, what the play button shows and
 * whether the waveform can be dragged. Clicks bubble to the outer box, which unfolds the panel, so
 * inner areas with a meaning of their own have to stop them.
 */
import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import CollapseGlyph from '@tabler/icons/outline/chevron-down.svg?react';
import ExpandGlyph from '@tabler/icons/outline/chevron-up.svg?react';
import { zr } from '@common/generated/locales/locales_ext';
import type { TextKey } from '@common/generated/locales/en_us';
import { Assets } from '@common/generated/assets/assets.gen';
import { AppUtils } from '@common/utils/app_utils';
import { IntHelp } from '@common/utils/exts/int_ext';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { ZDSemantics } from '@common/utils/exts/zd_semantics';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { assetUrl } from '@common/utils/global_ui/asset_url';
import type { LottieComposition } from '@common/utils/lottie/lottie_composition';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { ZorvoTappable } from '@common/utils/widgets/zorvo_tappable.view';
import { AudioActionType, type AINCType } from '@common/app/components/audio_player/audio_player.types';
import { audioOptionPicture } from '@common/app/components/audio_player/audio_option_picture';
import { useHorizontalDrag } from '@common/app/components/audio_player/horizontal_drag';
import { LottieMotion, type FrameSource } from '@common/app/components/audio_player/lottie_motion';
import { WaveformWidget } from '@common/app/components/audio_player/waveform.view';
import { playProgressOf } from '@common/app/components/audio_player/waveform_painter';
import './audio_player_big.css';

/**
 * The single list behind the type, the member object and the exported values; a state added here
 * also needs a label in PLAY_LABEL, which the compiler enforces.
 */
const LOAD_TYPES = ['unDownload', 'waitDownload', 'downloading', 'loadWavelist', 'ready'] as const;

/** The state of the recording's audio as the host reports it. */
export type AudioPlayerLoadType = (typeof LOAD_TYPES)[number];

/**
 * Each member's value is its own name, so the plain string 'ready' and AudioPlayerLoadType.ready
 * are interchangeable.
 */
export const AudioPlayerLoadType = Object.freeze(
  Object.fromEntries(LOAD_TYPES.map((member) => [member, member])) as {
    readonly [K in AudioPlayerLoadType]: K;
  },
);

export const AUDIO_PLAYER_LOAD_TYPE_VALUES: readonly AudioPlayerLoadType[] = LOAD_TYPES;

/**
 * Used for both the unfolded wrapper and the waveform drawn inside it, so the two keep the same
 * height.
 */
export const WAVE_SLIDER_HEIGHT = 64;
const TIME_LINE_HEIGHT = 28;
/**
 * Alpha comes first in this format: ff is opaque, followed by the grey d0d5dd.
 */
const DISABLED_TINT: ArgbColor = 0xffd0d5dd;
const PLACEHOLDER_TINT = '#EBEBEB';
const PLACEHOLDER_WAVE = 'assets/images/audio_player/audio_default_wave.png';
const WAIT_PLAY = 'assets/svg/wait_play.svg';

/** What a host can do to a shown panel. */
export interface AudioPlayerBigHandle {
  /** Folds (false) or unfolds (true) the panel. */
  changeExpend(isExpend: boolean): void;
}

export interface AudioPlayerBigProps {
  /** Total length in ms. */
  duration: number;
  /** Playback position in ms. */
  position: number;
  isPlaying: boolean;
  speed: number;
  aincType: AINCType;
  /** One level per bar, each in 0..1. */
  waveList: readonly number[];
  /** When given, the host folds the panel: expand and collapse taps call it and change nothing. */
  onExpandTap?: () => void;
  /**
   * Raises play for both starting and pausing, so the host must toggle by its own playing state.
   */
  onAction: (action: AudioActionType) => void;
  onSeekChanged: (ms: number) => void;
  /**
   * Called once at the start of a drag, just before the first onSeekChanged, with the same value.
   */
  onSeekStart: (ms: number) => void;
  /** The host seeks here. */
  onSeekEnd: (ms: number) => void;
  /** The fold state when the panel is first shown; later changes do not refold it. */
  initExpend: boolean;
  showTopLine: boolean;
  loadType: AudioPlayerLoadType;
  /** The play button's centre while downloading (the host's download ring). */
  downloadingView?: ReactNode;
  /** The animations' frames; the browser's unless a test gives its own. */
  frames?: FrameSource;
  ref?: Ref<AudioPlayerBigHandle>;
}

/**
 * Digits of equal width keep the time from shifting sideways as it counts.
 */
const tabular: CSSProperties = { fontVariantNumeric: 'tabular-nums' };

/**
 * The playback box of a recording: a progress ring around the play button, the elapsed and total
 * time, a waveform to drag for seeking and the playback controls, folding between one line and
 * the full panel. A pure view: every value comes from the host and every action goes back to
 * it; it keeps only its fold state and its buttons' animations.
 */
export function AudioPlayerBig(props: AudioPlayerBigProps) {
  const { onExpandTap, loadType, isPlaying, position, duration, showTopLine } = props;
  const [isExpend, setExpend] = useState(props.initExpend);
  // Built once, which is fine because the state setter never changes. A fold asked for through
  // this handle gives no haptic and does not call onExpandTap, so a host can use it from inside
  // that callback without a loop.
  useImperativeHandle(props.ref, () => ({ changeExpend: (value: boolean) => setExpend(value) }), []);

  // The shared path for fold taps: a haptic first, then either the host's callback or the own
  // state. With onExpandTap set, the wanted direction is not passed on, so the host has to know
  // the current fold.
  const fold = (expand: boolean) => {
    void AppUtils.mediumImpact();
    if (onExpandTap) onExpandTap();
    else setExpend(expand);
  };
  const onAction = (action: AudioActionType) => {
    props.onAction(action);
    // isPlaying is still the value from before the tap, so this is true for a start and false for
    // a pause. A panel folded by its host is left alone.
    if (action === AudioActionType.play && !onExpandTap && !isPlaying) setExpend(true);
  };
  const playProgress = playProgressOf(position, duration);
  // In these two states the elapsed time gets its own darker colour and fixed-width digits; in the
  // others it uses the plain caption style.
  const lively = loadType === AudioPlayerLoadType.ready || loadType === AudioPlayerLoadType.loadWavelist;
  const elapsedStyle: CSSProperties = lively
    ? { ...AppTextStyles.caption.copyWith({ color: 0xff3d3d3d }).toCss(), ...tabular }
    : AppTextStyles.caption.toCss();

  return (
    <div className="zr-player" data-expanded={isExpend} data-load-type={loadType} onClick={() => fold(true)}>
      {showTopLine && <div className="zr-player__rule" />}
      <div style={{ height: 8 }} />
      <div
        className="zr-player__fold"
        style={{ height: isExpend ? TIME_LINE_HEIGHT : 0, opacity: isExpend ? 1 : 0 }}
        aria-hidden={!isExpend}
      >
        <div
          className="zr-player__time-line"
          onClick={(event) => {
            // Without this the click would go on to the outer box, whose fold(true) would undo the
            // collapse in the same update and give a second haptic.
            event.stopPropagation();
            fold(false);
          }}
        >
          {WidgetHelp.zdSemantics(
            <span className="zr-player__time">
              <span style={elapsedStyle}>{IntHelp.hhmmss(position)}</span>
              <span style={{ ...AppTextStyles.caption.toCss(), ...tabular }}>
                {' / '}
                {IntHelp.hhmmss(duration)}
              </span>
            </span>,
            ZDSemantics.audio_time_label,
          )}
          <span className="zr-player__flex" />
          <ZorvoTappable label={zr('a11y_collapse_audio_panel')} onTap={() => fold(false)}>
            <CollapseGlyph className="zr-player__fold-icon" aria-hidden="true" />
          </ZorvoTappable>
        </div>
      </div>
      <div
        className="zr-player__fold"
        style={{ height: isExpend ? WAVE_SLIDER_HEIGHT : 0, opacity: isExpend ? 1 : 0 }}
        aria-hidden={!isExpend}
      >
        {isExpend && (
          <WaveSlider
            duration={duration}
            position={position}
            waveList={props.waveList}
            loadType={loadType}
            onChanged={props.onSeekChanged}
            onChangeStart={props.onSeekStart}
            onChangeEnd={props.onSeekEnd}
          />
        )}
      </div>
      <div style={{ height: 12 }} />
      <AudioActionBar
        onAction={onAction}
        isPlaying={isPlaying}
        speed={props.speed}
        aincType={props.aincType}
        loadType={loadType}
        downloadingView={props.downloadingView}
        onExpand={() => fold(true)}
        position={position}
        duration={duration}
        playProgress={playProgress}
        isExpend={isExpend}
        frames={props.frames}
      />
      <div style={{ height: 20 }} />
      <div className="zr-player__rule" />
    </div>
  );
}

// ---- the control row ---------------------------------------------------------------------------

interface AudioActionBarProps {
  onAction: (action: AudioActionType) => void;
  isPlaying: boolean;
  speed: number;
  aincType: AINCType;
  loadType: AudioPlayerLoadType;
  downloadingView: ReactNode | undefined;
  onExpand: () => void;
  position: number;
  duration: number;
  playProgress: number;
  isExpend: boolean;
  frames: FrameSource | undefined;
}

/**
 * Ready has no fixed label because it depends on playing or paused; the null lets PlayButton fall
 * through to that choice.
 */
const PLAY_LABEL: Readonly<Record<AudioPlayerLoadType, TextKey | null>> = {
  unDownload: 'a11y_download_audio',
  waitDownload: 'a11y_downloading_audio',
  downloading: 'a11y_downloading_audio',
  loadWavelist: 'a11y_audio_loading',
  ready: null,
};

/** The three animations of the row, made once and stopped with it. */
function useMotions(frames: FrameSource | undefined) {
  // The initialiser runs once, so the motions survive re-renders and a run is not cut short by a
  // new position. A frame source passed in later is therefore ignored.
  const [motions] = useState(() => ({
    play: new LottieMotion(frames),
    back: new LottieMotion(frames),
    forward: new LottieMotion(frames),
  }));
  // The returned cleanup runs when the row goes away and stops the animations, so no frame
  // callback is left working on a removed icon.
  useEffect(
    () => () => {
      for (const motion of Object.values(motions)) motion.dispose();
    },
    [motions],
  );
  return motions;
}

function AudioActionBar(props: AudioActionBarProps) {
  const { onAction, isPlaying, loadType, isExpend, position, duration } = props;
  const motions = useMotions(props.frames);
  // Skipping, settings and edit need ready; the play button has its own rule because it can also
  // start a download.
  const buttonEnable = loadType === AudioPlayerLoadType.ready;
  // Holds the newest playing state for onPlayLoaded, which may be called by a load that began
  // under an earlier render and would otherwise see that render's value.
  const playingNow = useRef(isPlaying);
  playingNow.current = isPlaying;

  // At every build while ready, the play icon runs towards the state it should show; a pause
  // that comes while it still runs to the pause glyph turns it round, since no later build may come.
  // It starts with the build that changes the label, so the icon is marked moving from then on.
  useLayoutEffect(() => {
    if (loadType !== AudioPlayerLoadType.ready) return;
    const motion = motions.play;
    const end = isPlaying ? 1 : 0;
    // A length of 0 means the animation has not loaded yet, and onPlayLoaded will place it. If it
    // is already running towards the wanted end, starting it again would disturb the run.
    if (motion.durationMs <= 0 || motion.heading === end) return;
    // At rest on the right glyph there is nothing to do. For example, a start from rest has value
    // 0 and end 1, so it runs forward; a pause during that run finds heading 1 and end 0, so it
    // reverses.
    if (motion.heading === null && motion.value === end) return;
    if (isPlaying) motion.forward();
    else motion.reverse();
  });

  // Once the length is known the icon jumps to the right glyph without animating, so a panel
  // opened during playback shows pause at once.
  const onPlayLoaded = (composition: LottieComposition) => {
    motions.play.setDurationMs(composition.durationMs);
    motions.play.jumpTo(playingNow.current ? 1 : 0);
  };
  // Builds the tap handler of a skip button. Quick repeated taps each raise their action, but the
  // icon finishes its current turn before it can start again from 0.
  const skip = (motion: LottieMotion, action: AudioActionType) => () => {
    if (!motion.isAnimating) motion.forward(0);
    onAction(action);
  };

  // Made once and placed first in both rows, so React keeps the same button, with its pressed
  // state and animation, when the panel folds.
  const play = (
    <PlayButton
      loadType={loadType}
      isPlaying={isPlaying}
      position={position}
      playProgress={props.playProgress}
      downloadingView={props.downloadingView}
      motion={motions.play}
      onLoaded={onPlayLoaded}
      onAction={onAction}
    />
  );
  const option = audioOptionPicture(props.speed, props.aincType);
  const edit = (
    <SmallButton
      label="a11y_audio_edit"
      enabled={buttonEnable}
      onTap={() => onAction(AudioActionType.crop)}
      semantics={ZDSemantics.intelligent_edit_button}
    >
      <AssetIcon
        path={Assets.images.audioPlayer.audioCropIcon.path}
        width={30}
        height={30}
        color={buttonEnable ? undefined : DISABLED_TINT}
      />
    </SmallButton>
  );

  if (!isExpend) {
    // At rest at 0 the row shows the total length; once playing or past 0 it shows the position,
    // since this row has room for one time.
    const shown = isPlaying || position > 0 ? position : duration;
    return (
      <div className="zr-player__row" data-row="collapsed">
        {play}
        <span style={{ width: 16, flex: 'none' }} />
        {WidgetHelp.zdSemantics(
          <span style={{ ...AppTextStyles.body.toCss(), ...tabular }}>{IntHelp.hhmmss(shown)}</span>,
          ZDSemantics.audio_time_label,
        )}
        <span className="zr-player__flex" />
        {edit}
        <span style={{ width: 16, flex: 'none' }} />
        <span className="zr-player__divider" />
        <span style={{ width: 16, flex: 'none' }} />
        <ZorvoTappable label={zr('a11y_expand_audio_panel')} onTap={props.onExpand}>
          <ExpandGlyph className="zr-player__fold-icon" aria-hidden="true" />
        </ZorvoTappable>
      </div>
    );
  }
  return (
    <div className="zr-player__row" data-row="expanded">
      {play}
      <SmallButton
        label="a11y_rewind_15s"
        enabled={buttonEnable}
        onTap={skip(motions.back, AudioActionType.rewind)}
        semantics={ZDSemantics.audio_fallback_button}
      >
        <SkipIcon enabled={buttonEnable} motion={motions.back} direction="back" />
      </SmallButton>
      <SmallButton
        label="a11y_forward_15s"
        enabled={buttonEnable}
        onTap={skip(motions.forward, AudioActionType.forward)}
        semantics={ZDSemantics.audio_forward_button}
      >
        <SkipIcon enabled={buttonEnable} motion={motions.forward} direction="forward" />
      </SmallButton>
      <SmallButton
        label="a11y_play_settings"
        enabled={buttonEnable}
        onTap={() => onAction(AudioActionType.setting)}
        semantics={ZDSemantics.audio_play_speed_button}
      >
        <AssetIcon
          path={option.path}
          width={30}
          height={30}
          color={buttonEnable ? option.tint : DISABLED_TINT}
        />
      </SmallButton>
      {edit}
    </div>
  );
}

/**
 * Takes a text key, not a finished text, and translates it here. The enabled flag goes both to the
 * tappable and to a data attribute on the span; the icon's tint is the caller's job.
 */
function SmallButton({
  label,
  enabled,
  onTap,
  semantics,
  children,
}: {
  label: TextKey;
  enabled: boolean;
  onTap: () => void;
  semantics: ZDSemantics;
  children: ReactNode;
}) {
  return (
    <ZorvoTappable label={zr(label)} isEnabled={enabled} onTap={onTap} zdSemantics={semantics}>
      <span className="zr-player__small" data-enabled={enabled}>
        {children}
      </span>
    </ZorvoTappable>
  );
}

function SkipIcon({
  enabled,
  motion,
  direction,
}: {
  enabled: boolean;
  motion: LottieMotion;
  direction: 'back' | 'forward';
}) {
  // A disabled button draws a still picture, because the tint is applied to a plain image and the
  // animation is not mounted at all.
  if (!enabled) {
    const still = direction === 'back' ? Assets.images.audioPlayer.rewind : Assets.images.audioPlayer.forward;
    return <AssetIcon path={still.path} width={30} height={30} color={DISABLED_TINT} />;
  }
  const animation =
    direction === 'back' ? Assets.lotties.audioPlayerGobackward : Assets.lotties.audioPlayerGoforward;
  return animation.lottie({
    controller: motion.controller,
    width: 30,
    height: 30,
    // The skip motions get their length here, each time the animation loads after the button
    // becomes enabled.
    onLoaded: (composition) => motion.setDurationMs(composition.durationMs),
  });
}

// ---- the play button ---------------------------------------------------------------------------

const RING_SIZE = 40;
const RING_STROKE = 2.5;

/** The play button's progress ring: grey track, black arc from the top, clockwise. */
function ProgressRing({ value }: { value: number }) {
  // The stroke is centred on the circle, so half of it lies outside the radius: (40 - 2.5) / 2 =
  // 18.75, plus 1.25, just reaches the edge of the box.
  const r = (RING_SIZE - RING_STROKE) / 2;
  const length = 2 * Math.PI * r;
  // Held to 0..1 before use. At 0.25 the dash is a quarter of the circumference of about 117.8, so
  // about 29.5, and the gap is a full circumference long, which keeps a second dash from showing.
  const shown = Math.min(1, Math.max(0, value));
  return (
    <svg className="zr-player__ring" width={RING_SIZE} height={RING_SIZE} aria-hidden="true">
      <circle cx={20} cy={20} r={r} fill="none" stroke="#EBEBEB" strokeWidth={RING_STROKE} />
      <circle
        cx={20}
        cy={20}
        r={r}
        fill="none"
        stroke="#000000"
        strokeWidth={RING_STROKE}
        strokeDasharray={`${length * shown} ${length}`}
        transform="rotate(-90 20 20)"
        data-progress={shown}
      />
    </svg>
  );
}

export function PlayButton(props: {
  loadType: AudioPlayerLoadType;
  isPlaying: boolean;
  position: number;
  playProgress: number;
  downloadingView: ReactNode | undefined;
  motion: LottieMotion;
  onLoaded: (composition: LottieComposition) => void;
  onAction: (action: AudioActionType) => void;
}) {
  const { loadType, isPlaying, onAction } = props;
  const [pressed, setPressed] = useState(false);
  const ready = loadType === AudioPlayerLoadType.ready;
  // Two states accept a tap: ready raises play and unDownload raises download. In the others the
  // button just reports progress.
  const tappable = ready || loadType === AudioPlayerLoadType.unDownload;
  const label = PLAY_LABEL[loadType] ?? (isPlaying ? 'a11y_pause' : 'a11y_play');

  let centre: ReactNode;
  if (ready) {
    centre = Assets.lotties.audioPlayToPause.lottie({
      controller: props.motion.controller,
      width: 44,
      height: 44,
      repeat: false,
      onLoaded: props.onLoaded,
    });
  } else if (loadType === AudioPlayerLoadType.unDownload) {
    centre = <AssetIcon path={WAIT_PLAY} width={40} height={40} />;
  } else if (loadType === AudioPlayerLoadType.waitDownload) {
    centre = Assets.lotties.waitDownload.lottie({ width: 16, height: 16 });
  } else if (loadType === AudioPlayerLoadType.downloading && props.downloadingView !== undefined) {
    // The test is for undefined alone, so a host that passes null gets an empty centre and not the
    // waiting disc.
    centre = props.downloadingView;
  } else {
    // Reached while the wave list loads, and while downloading when the host gave no view; the
    // icon here stands still.
    centre = (
      <span className="zr-player__disc" data-testid="waiting-disc">
        {Assets.lotties.waitDownload.lottie({ width: 16, height: 16, animate: false, repeat: false })}
      </span>
    );
  }
  // The pressed look is cleared on release and on cancel, so a finger sliding away cannot leave it
  // stuck. The grey ground asks for a position not above 0, which also treats NaN as not started.
  return (
    <ZorvoTappable
      label={zr(label)}
      isEnabled={tappable}
      onTap={() => onAction(ready ? AudioActionType.play : AudioActionType.download)}
      onTapDown={() => setPressed(true)}
      onTapUp={() => setPressed(false)}
      onTapCancel={() => setPressed(false)}
      zdSemantics={ZDSemantics.audio_play_button}
    >
      <span className="zr-player__play" data-pressed={pressed}>
        {!isPlaying && !(props.position > 0) && <span className="zr-player__disc" />}
        <ProgressRing value={props.playProgress} />
        <span className="zr-player__centre">{centre}</span>
      </span>
    </ZorvoTappable>
  );
}

// ---- the waveform slider -----------------------------------------------------------------------

interface WaveSliderProps {
  duration: number;
  position: number;
  waveList: readonly number[];
  loadType: AudioPlayerLoadType;
  onChanged: (ms: number) => void;
  onChangeStart: (ms: number) => void;
  onChangeEnd: (ms: number) => void;
}

function maskOf(path: string, size: string): CSSProperties {
  const url = assetUrl(path);
  // With no address for the asset there is no mask, and the element shows as a plain block with
  // its own background.
  if (url === undefined) return {};
  const mask = `url("${url}") center / ${size} no-repeat`;
  return { mask, WebkitMask: mask };
}

/**
 * Mounted only while the panel is unfolded. Dragging exists in the ready state alone, so no seek
 * can be reported for audio that is not there yet.
 */
function WaveSlider(props: WaveSliderProps) {
  const { loadType } = props;
  if (loadType === AudioPlayerLoadType.ready) return <SeekableWaveform {...props} />;
  if (loadType === AudioPlayerLoadType.loadWavelist) {
    return (
      <div className="zr-player__slider">
        <span
          className="zr-player__shimmer"
          data-testid="wave-shimmer"
          style={maskOf(PLACEHOLDER_WAVE, '100% 100%')}
        />
      </div>
    );
  }
  // Covers the three states before the audio has arrived; the tip text is added for an active
  // download, not for one that is waiting or not started.
  return (
    <div className="zr-player__slider zr-player__slider--centred">
      <span
        className="zr-player__placeholder"
        data-testid="wave-placeholder"
        style={{ background: PLACEHOLDER_TINT, ...maskOf(PLACEHOLDER_WAVE, 'contain') }}
      />
      {loadType === AudioPlayerLoadType.downloading && (
        <span className="zr-player__tip" style={AppTextStyles.bodyWithColor(0xff7a7a7a).toCss()}>
          {zr('audio_download_tip')}
        </span>
      )}
    </div>
  );
}

/** The waveform is the slider's track: a press or drag anywhere on it picks a position. */
function SeekableWaveform(props: WaveSliderProps) {
  const { duration, position } = props;
  const ref = useRef<HTMLDivElement>(null);
  // A zero, negative or NaN duration becomes 0, so each reported position is 0 too.
  const max = duration > 0 ? duration : 0;
  // Turns a pointer's x into ms along the track. With the left edge at 10, a width of 300 and
  // 90,000 ms, x 85 gives 22,500. The result is not rounded, so a host may receive fractions of a
  // millisecond.
  const valueAt = (x: number): number => {
    const box = ref.current?.getBoundingClientRect();
    // A track that is not laid out has no width; returning 0 avoids a division by zero.
    if (!box || box.width <= 0) return 0;
    return Math.min(1, Math.max(0, (x - box.left) / box.width)) * max;
  };
  const drag = useHorizontalDrag({
    // The value is read once and sent twice, start before change, so a host can stop following
    // playback before the first new position comes in.
    onStart: (x) => {
      const value = valueAt(x);
      props.onChangeStart(value);
      props.onChanged(value);
    },
    onUpdate: (x) => props.onChanged(valueAt(x)),
    onEnd: (x) => props.onChangeEnd(valueAt(x)),
  });
  // The position is held within the range for assistive technology, even if playback reports a
  // little past the end. The click handler comes after the spread drag handlers and stops the
  // click that follows a release, which would otherwise reach the outer box and give a haptic.
  return (
    <div
      ref={ref}
      className="zr-player__slider zr-player__slider--seek"
      role="slider"
      aria-label={zr('a11y_audio_position')}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={Math.min(max, Math.max(0, position))}
      aria-valuetext={IntHelp.hhmmss(position)}
      {...drag}
      onClick={(event) => event.stopPropagation()}
    >
      <WaveformWidget
        waveList={props.waveList}
        playProgress={playProgressOf(position, duration)}
        height={WAVE_SLIDER_HEIGHT}
      />
    </div>
  );
}

/**
 * The audio editor's big waveform in Chromium: a one-hour recording (360,000 samples) at full
 * zoom, playing (the play position moves every 50 ms), while a finger flings the wave back and
 * forth. Budget: no main-thread task over 50 ms. The baseline is the same wave playing untouched
 * for as long, in the same run; the figures are the long tasks and the frames drawn in each phase.
 * Run: npm run bench audio_edit
 */
import { createElement, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { SoundWaveController } from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_controller';
import { SoundWaveView } from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave.view';
import {
  SoundWaveCropState,
  type WaveSample,
} from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_painter';
import { SoundWaveViewKey } from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_view_state';
import { longTasksLine, ratioLine } from './bench_report';
import { judged } from './bench_verdicts';
import { countFrames, sleep } from './browser/frames';
import { watchLongTasks } from './browser/long_tasks';
import { sized } from './bench_size';

const SAMPLES = 360_000;
const PHASE_MS = sized(10_000, 2_000);
const PROGRESS_EVERY_MS = 50;
const FLING_EVERY_MS = 400;
const BUDGET_MS = 50;

/** A speech-like level: syllables within words within phrases. */
const level = (i: number) =>
  Math.abs(Math.sin(i / 7) * Math.sin(i / 53)) * (0.3 + 0.7 * Math.abs(Math.sin(i / 900)));

/** A quick horizontal flick of a finger across the wave, as pointer events. */
async function fling(target: HTMLElement, fromX: number, dx: number): Promise<void> {
  const box = target.getBoundingClientRect();
  const y = box.top + box.height / 2;
  const send = (type: string, x: number) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        pointerId: 7,
        pointerType: 'touch',
        clientX: box.left + x,
        clientY: y,
        bubbles: true,
      }),
    );
  send('pointerdown', fromX);
  for (let i = 1; i <= 8; i++) {
    await sleep(8);
    send('pointermove', fromX + (dx * i) / 8);
  }
  send('pointerup', fromX + dx);
}

export async function run(): Promise<void> {
  const host = document.createElement('div');
  host.style.cssText = 'width: 390px; height: 240px;';
  document.body.append(host);
  const samples: WaveSample[] = Array.from({ length: SAMPLES }, (_, i) => [i, level(i)] as const);
  const controller = new SoundWaveController();
  const viewKey = new SoundWaveViewKey();
  let setPlayTime: (ms: number) => void = () => {};
  function Scene() {
    const [playTimeMs, setTime] = useState(0);
    useEffect(() => {
      setPlayTime = setTime;
    }, []);
    return createElement(SoundWaveView, {
      samples,
      playTimeMs,
      onSelectionStartChanged: () => {},
      onSelectionEndChanged: () => {},
      onTrackTimeChanged: () => {},
      onTrackDragBegin: () => {},
      onTrackDragEnd: () => {},
      onTimeTooltip: () => {},
      controller,
      cropState: SoundWaveCropState.none,
      vadData: null,
      viewKey,
    });
  }
  createRoot(host).render(createElement(Scene));
  await sleep(800);
  const state = viewKey.currentState;
  if (!state) throw new Error('the waveform did not start');
  // Full zoom: one sample per bar, 7 px per 10 ms; the wave is 2.5 million px wide.
  state.scale = state.lastScale = state.maxScale;
  state.offsetX = -SAMPLES * 3.5;
  state.notifyChanged();
  await sleep(300);
  console.log(
    `audio_edit: one hour at full zoom (zoom ${state.maxScale}), ${PHASE_MS / 1000} s playing, then ${PHASE_MS / 1000} s playing while flung`,
  );

  const play = async (during: (at: number) => Promise<void> | void) => {
    const tasks = watchLongTasks();
    const frames = countFrames();
    const started = performance.now();
    let playMs = 1_800_000;
    let nextFling = 0;
    while (performance.now() - started < PHASE_MS) {
      playMs += PROGRESS_EVERY_MS;
      setPlayTime(playMs);
      const at = performance.now() - started;
      if (at >= nextFling) {
        nextFling += FLING_EVERY_MS;
        void during(at);
      }
      await sleep(PROGRESS_EVERY_MS);
    }
    await sleep(700);
    return { tasks: tasks.stop(), frames: frames.stop() };
  };

  const area = host.querySelector<HTMLElement>('[data-testid="sound-wave-area"]');
  if (!area) throw new Error('no gesture area');
  const idle = await play(() => {});
  let direction = -1;
  let travelled = 0;
  const flung = await play(async () => {
    direction = -direction;
    const before = state.offsetX;
    await fling(area, 195, direction * 160);
    await sleep(FLING_EVERY_MS - 100);
    travelled += Math.abs(state.offsetX - before);
  });

  console.log(`  playing untouched: ${longTasksLine(idle.tasks)}, ${idle.frames} frames`);
  console.log(
    `  playing while flung: ${longTasksLine(flung.tasks)}, ${flung.frames} frames, the wave moved ${Math.round(travelled)} px`,
  );
  const interval = (frames: number) => PHASE_MS / Math.max(1, frames);
  console.log(
    `  ${ratioLine({ label: 'mean frame interval while flung', ms: interval(flung.frames) }, { label: 'untouched', ms: interval(idle.frames) }, 1.25)}`,
  );
  const over = flung.tasks.filter((task) => task.duration > BUDGET_MS);
  console.log(
    `  budget: ${judged(`${over.length} tasks over ${BUDGET_MS} ms while flung (none)`, over.length === 0)}`,
  );
}

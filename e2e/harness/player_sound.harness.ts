// The simulated player's sound in Chromium: a fixture decoded from the app's files and handed to
// WebAudio. The buffers it starts are recorded, so a test sees what would be heard.
import { ChangeSignal } from './change_signal';
import { registerHarness } from './registry';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { WebAudioPlayerSound } from '@sim/native/audio_player_sound.browser';
import oggUrl from '@sim/native/fixtures/speech_like_4s.ogg?url';
import rawUrl from '@sim/native/fixtures/speech_like_4s.opus?url';

interface Started {
  seconds: number;
  offset: number;
  rate: number;
  peak: number;
}

registerHarness('player_sound', {
  /** Plays the fixture of `kind` from `fromMs` at `speed` and answers the buffers started. */
  play: async (kind: 'ogg' | 'opus', fromMs: number, speed: number) => {
    const bytes = new Uint8Array(await (await fetch(kind === 'ogg' ? oggUrl : rawUrl)).arrayBuffer());
    const files = new MemoryFiles();
    await files.writeFile(`rec.${kind}`, bytes);
    const started: Started[] = [];
    const startedChange = new ChangeSignal();
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (
      this: AudioBufferSourceNode,
      when?: number,
      offset?: number,
    ) {
      const data = this.buffer?.getChannelData(0) ?? new Float32Array(0);
      let peak = 0;
      for (const sample of data) peak = Math.max(peak, Math.abs(sample));
      started.push({
        seconds: this.buffer?.duration ?? 0,
        offset: offset ?? 0,
        rate: this.playbackRate.value,
        peak,
      });
      start.call(this, when, offset);
      startedChange.notify();
    };
    const sound = new WebAudioPlayerSound(files);
    try {
      sound.load(`rec.${kind}`);
      sound.play(fromMs, speed);
      await startedChange.until(() => started.length > 0, 10_000);
      sound.pause();
      return started;
    } finally {
      AudioBufferSourceNode.prototype.start = start;
    }
  },
});

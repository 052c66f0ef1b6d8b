// The FFmpeg facility in Chromium: the WebAssembly build with its single-thread core from this
// build's files, reading and writing the Origin Private File System, run over the shared cases.
import { registerHarness } from './registry';
import { contractAssert } from '@common/platform/files/files.contract';
import { BrowserFiles } from '@common/platform/files/files.browser';
import { ffmpegContract, type FFmpegContractEnv } from '@common/platform/ffmpeg/ffmpeg.contract';
import { BrowserFFmpeg, LOCAL_FFMPEG_CORE } from '@common/platform/ffmpeg/ffmpeg.browser';
import shortOggUrl from '@sim/native/fixtures/tone_1s.ogg?url';
import longOggUrl from '@sim/native/fixtures/speech_like_4s.ogg?url';
import rawOpusUrl from '@sim/native/fixtures/speech_like_4s.opus?url';

export interface CaseReport {
  name: string;
  ok: boolean;
  error?: string;
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`${url}: HTTP ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

registerHarness('ffmpeg', {
  runContract: async (): Promise<CaseReport[]> => {
    const files = new BrowserFiles();
    const env: FFmpegContractEnv = {
      files,
      shortOgg: await fetchBytes(shortOggUrl),
      longOgg: await fetchBytes(longOggUrl),
      rawOpus: await fetchBytes(rawOpusUrl),
    };
    const ffmpeg = new BrowserFFmpeg(files);
    const reports: CaseReport[] = [];
    for (const testCase of ffmpegContract) {
      try {
        await testCase.run(ffmpeg, contractAssert, env);
        reports.push({ name: testCase.name, ok: true });
      } catch (error) {
        const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        reports.push({ name: testCase.name, ok: false, error: message });
      }
    }
    return reports;
  },

  /** The addresses the core was loaded from, to tell they are this page's own. */
  coreUrls: () => ({
    core: new URL(LOCAL_FFMPEG_CORE.coreURL, location.href).href,
    wasm: new URL(LOCAL_FFMPEG_CORE.wasmURL, location.href).href,
  }),
});

/*
 * Checks the player, its options sheet and the video clips of the kit page, comparing what the
 * screen shows with the calls sent to the simulated native side. The app is started once and the
 * cases run in order on one page: the first leaves the player paused, and the second then opens
 * its settings. Playback goes on while the checks run, so times are compared as bounds and not as
 * exact values. The recorded errors must be empty at the start of the first case and again at the
 * end of the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE_VIEWPORT } from './support/chromium';
import { AUDIO_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { nativeSim } from './support/native_sim';
import {
  animationsEnded,
  openPhonePage,
  openScreen,
  routesSettled,
  SCREENSHOTS as screenshots,
  startApp,
} from './support/phone_app';

describe('the kit page of the player, the playback sheets and the clips in a phone viewport', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    ({ browser, context, page } = await openPhonePage(errors));
    await startApp(page);
    await openScreen(page, '/kit', 'KitPage');
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  /** No route animating. */
  const settled = () => routesSettled(page);
  // The whole stack, with whatever lies below the kit page, so the checks look at its last entries
  // or search it for one name.
  const stack = () => page.evaluate(() => window.zorvoApp!.routeStack());
  const live = () => page.locator('[data-kit-player="live"]');
  // The exact match is needed: "Play" would otherwise also find "Playback settings".
  const control = (name: string) => live().getByRole('button', { name, exact: true });
  // Gives the arguments of each call of that method on the audio channel, in a list, so its length
  // tells how often the app asked.
  const audioCalls = async (method: string) =>
    (await nativeSim(page).sent({ channel: AUDIO_MANAGER_CHANNEL, method })).map((call) => call.args);
  const elapsed = () => live().locator('.zr-player__time > span').first().textContent();
  /** The elapsed time in whole seconds. */
  const elapsedSeconds = async () => {
    // "00:02:18" becomes 0 * 3600 + 2 * 60 + 18 = 138.
    const [h, m, sec] = (await elapsed())!.split(':').map(Number);
    return h! * 3600 + m! * 60 + sec!;
  };

  /** Black and grey pixels of the waveform's canvas, in its left and right halves. */
  const waveInk = () =>
    live()
      .locator('canvas')
      .evaluate((canvas: HTMLCanvasElement) => {
        // Works in the canvas's own pixels, which can differ from its size on the page, so the
        // halves come from canvas.width and not from a box.
        const context = canvas.getContext('2d')!;
        const count = (x: number) => {
          const { data } = context.getImageData(x, 0, canvas.width / 2, canvas.height);
          let black = 0;
          let grey = 0;
          for (let i = 0; i < data.length; i += 4) {
            // Each pixel takes four bytes: red, green, blue and alpha. Blank ground and faint
            // edges, less than half opaque, are passed over. Red alone tells black from grey, as
            // the three colours are equal in both, and shades from 60 to 180 count as neither.
            if (data[i + 3]! < 128) continue;
            if (data[i]! < 60) black++;
            else if (data[i]! > 180) grey++;
          }
          return { black, grey };
        };
        return { left: count(0), right: count(canvas.width / 2) };
      });

  it('plays the sample on the native player: the ring, the time and the waveform follow it; a drag seeks', async () => {
    expect(errors).toEqual([]);
    // The button named Play shows that the sample is ready; the calls are compared only after
    // that.
    await control('Play').waitFor();
    // Loaded into the native player, nothing played yet: the bars are all grey.
    expect(await audioCalls('action/setAudioData')).toEqual([
      {
        fileKey: 'kit_sample_Editor',
        audioPath: 'kit/sample.opus',
        audioType: 'opus',
        duration: 185_000,
        fileName: 'Weekly sync',
      },
    ]);
    // Polled because the bars may be drawn later than the button. The lower bound keeps an empty
    // canvas from passing as one without black.
    await expect.poll(async () => (await waveInk()).right.grey).toBeGreaterThan(100);
    expect((await waveInk()).right.black).toBe(0);
    await page.screenshot({ path: `${screenshots}kit_player_ready.png` });

    await control('Play').click();
    // The same button changes its name while playing, so waiting for Pause shows that playback was
    // taken up.
    await control('Pause').waitFor();
    await expect.poll(elapsedSeconds, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    expect(await elapsed()).toMatch(/^00:00:\d\d$/);
    expect(await audioCalls('action/playAudio')).toHaveLength(1);
    // The ring holds the played share as a fraction: 2 of 185 seconds is about 0.011, and the
    // upper bound of 0.1 stands for 18.5 seconds.
    const ring = Number(await live().locator('[data-progress]').getAttribute('data-progress'));
    expect(ring).toBeGreaterThan(0);
    expect(ring).toBeLessThan(0.1);
    await page.screenshot({ path: `${screenshots}kit_player_playing.png` });

    // A drag over the waveform to three quarters: the native player seeks there, the played bars follow.
    const slider = live().getByRole('slider');
    const box = (await slider.boundingBox())!;
    // Pressing down at 40 percent and letting go at 75 makes a real drag. The moves between come
    // in five steps, yet a single seek is expected, so the native player must not be asked at each
    // step.
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => (await audioCalls('action/seekProgress')).length).toBe(1);
    const [{ progress }] = (await audioCalls('action/seekProgress')) as [{ progress: number }];
    // Three quarters of 185,000 ms is 138,750, and the seek may miss that by less than a second,
    // as the pointer works in pixels.
    expect(Math.abs(progress - 185_000 * 0.75)).toBeLessThan(1_000);
    await expect.poll(async () => (await waveInk()).right.black).toBeGreaterThan(100);
    // 138.75 seconds shows as 138 in whole seconds. The upper bound below proves that the time
    // jumped to the new place and not far past it.
    await expect.poll(elapsedSeconds).toBeGreaterThanOrEqual(138);
    const seeked = await elapsedSeconds();
    expect(seeked).toBeLessThan(150);

    await control('Skip forward 15 seconds').click();
    // A lower bound, as the sample plays on meanwhile: from 139 the time must reach at least 154.
    // That is still short of the end at 185, so the skip isn't cut off.
    await expect.poll(elapsedSeconds).toBeGreaterThanOrEqual(seeked + 15);
    await control('Pause').click();
    await control('Play').waitFor();
    expect(await audioCalls('action/forwardAudio')).toHaveLength(1);
    expect(await audioCalls('action/pauseAudio')).toHaveLength(1);
    await animationsEnded(live()); // the pause icon turns back into play
    await page.screenshot({ path: `${screenshots}kit_player_paused.png` });

    // Folded and never played, a panel shows the total; the compact form below it shows nothing.
    const folded = page.locator('[data-kit-player="unDownload"]');
    // Brought to the middle for the picture, as this panel is a different one from the live
    // player.
    await folded.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    // 185 seconds written as hours, minutes and seconds.
    expect(await folded.locator('[data-row="collapsed"]').textContent()).toBe('00:03:05');
    expect(await folded.getByRole('button', { name: 'Download audio', exact: true }).isVisible()).toBe(true);
    await page.screenshot({ path: `${screenshots}kit_player_folded.png` });
  });

  it('changes the speed and the enhancement in the options sheet, which a back closes', async () => {
    await control('Playback settings').click();
    await settled();
    expect((await stack()).slice(-2)).toEqual(['/kit', 'AudioSpeedAincSettingDialog']);
    const sheet = page.getByTestId('AudioSpeedAincSettingDialog');
    await sheet.getByRole('radio', { name: '1.5x' }).click();
    await sheet.getByRole('switch').click();
    // Number makes the check hold whether the speed was sent as a number or as text. The full list
    // is compared, so a second call would fail it.
    await expect
      .poll(async () =>
        (await audioCalls('action/setPlaySpeed')).map((args) => Number((args as { speed: unknown }).speed)),
      )
      .toEqual([1.5]);
    // One tap on the switch sends false, so the enhancement was on before.
    await expect.poll(() => audioCalls('action/setZorvoAlgo')).toEqual([{ enabled: false }]);
    expect(await sheet.getByRole('radio', { checked: true }).textContent()).toBe('1.5x');
    await animationsEnded(sheet); // the tick and the switch finish their move
    await page.screenshot({ path: `${screenshots}kit_player_options_sheet.png` });

    await page.keyboard.press('Escape');
    // The route has to leave the stack before the icon is read, so the button is seen with the
    // sheet closed.
    await expect.poll(stack).not.toContain('AudioSpeedAincSettingDialog');
    await settled();
    // The options button now shows the chosen speed with the enhancement off.
    const option = control('Playback settings').locator('[data-asset]');
    expect(await option.getAttribute('data-asset')).toBe(
      'assets/images/audio_player/icon_playcontrol_option_off_15x.png',
    );
  });

  it('plays the clips silently: stretched, cropped to a taller box, without a picture, and missing', async () => {
    const adaptive = page.locator('[data-kit-video="adaptive"] video');
    await adaptive.waitFor({ state: 'attached' });
    await adaptive.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    // Runs inside the page, so it may use only the element it is given and the browser's globals.
    // A readyState of 2 or more means that a frame is there for the current position.
    const playing = (video: HTMLVideoElement) => ({
      ready: video.readyState >= 2,
      paused: video.paused,
      muted: video.muted,
      volume: video.volume,
      loop: video.loop,
      fit: getComputedStyle(video).objectFit,
      box: [
        Math.round(video.getBoundingClientRect().width),
        Math.round(video.getBoundingClientRect().height),
      ],
    });
    // The kit page keeps 16 px beside each section and 12 px inside its card. A loop coming round
    // may drop the clip's ready state for a moment, so the whole state is looked for again.
    const width = PHONE_VIEWPORT.width - 56;
    // For a screen 390 wide the width is 334, and the height follows the ratio 434 to 354: 409.48,
    // rounded to 409. With "fill" the picture takes on the whole box.
    await expect
      .poll(() => adaptive.evaluate(playing))
      .toEqual({
        ready: true,
        paused: false,
        muted: true,
        volume: 0,
        loop: true,
        fit: 'fill',
        box: [width, Math.round((width * 434) / 354)],
      });
    const time = () => adaptive.evaluate((video: HTMLVideoElement) => video.currentTime);
    // The clip loops, so a time read near its end comes round again below itself: playing shows
    // as a time that moves, not one that only grows.
    const first = await time();
    await expect.poll(time).not.toBe(first);
    await page.screenshot({ path: `${screenshots}kit_video_adaptive.png` });

    const cover = page.locator('[data-kit-video="cover"] video');
    await page.locator('[data-kit-video="missing"]').scrollIntoViewIfNeeded();
    // Only these three fields are compared here; the box is checked apart, against the frame
    // around the clip.
    await expect
      .poll(() => cover.evaluate(playing))
      .toMatchObject({ ready: true, paused: false, fit: 'cover' });
    // The wide clip fills the 260-high box by its height and loses its sides.
    const frame = (await page.locator('[data-kit-video="cover"]').boundingBox())!;
    expect((await cover.evaluate(playing)).box).toEqual([Math.round(frame.width), 260]);
    await expect(page.locator('[data-kit-video="invalid"]').textContent()).resolves.toBe(
      'Invalid video format',
    );
    const missing = page.locator('[data-kit-video="missing"] [role="alert"]');
    await missing.waitFor();
    // At least one more character must follow the heading, so the message has to give some detail
    // too.
    expect(await missing.textContent()).toMatch(/^Video loading failed.+/);
    await page.screenshot({ path: `${screenshots}kit_video_states.png` });
    // Comes after the missing clip, so a failed load must end in its message and not among the
    // recorded errors.
    expect(errors).toEqual([]);
  });
});

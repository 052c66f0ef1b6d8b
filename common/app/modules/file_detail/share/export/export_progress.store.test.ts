/*
 * Drives the export progress bar on a fake clock, so that hours or milliseconds pass only when a
 * test says so. Each test opens a running export, sends it simulated ticks, image counts or
 * download reports, and lets the animation run out before it reads what is drawn. Order matters:
 * reports are ignored until the export is shown as running, and again after disposal.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { ExportProgressMixin } from '@common/app/modules/file_detail/share/export/export_progress.store';

async function exporting() {
  const clock = new FakeClock();
  const store = new ExportProgressMixin(clock);
  store.showExportLoading();
  // One move lasts 12 steps of 16 ms, 192 ms; 13 steps leave room for it to end.
  const settle = () => clock.advance(16 * 13);
  return { clock, store, settle };
}

describe('export progress', () => {
  it('creeps to the end of the start band and waits there for the download', async () => {
    const { clock, store, settle } = await exporting();
    store.simulateInitialProgress({ interval: 300 });
    // At 0.01 a tick, about 30 of these 40 ticks reach 0.3; the creeping timer then cancels
    // itself.
    await clock.advance(300 * 40);
    await settle();
    expect(store.displayedProgress).toBeCloseTo(0.3);
    store.updateDownloadProgress(50, 100);
    await settle();
    expect(store.displayedProgress).toBeCloseTo(0.85);
    expect(store.percentText).toBe('85%');
  });

  it('jumps to the image band on the first picture and follows the later ones', async () => {
    const { store, settle } = await exporting();
    store.animateProgressTo(0.12);
    await settle();
    store.updateImageUploadProgress(1, 4);
    await settle();
    // The first picture stops at 0.3, although 1 of 4 would give 0.3 + 0.4 × 0.25 = 0.4. The
    // second report follows the formula: 0.5.
    expect(store.displayedProgress).toBeCloseTo(0.3);
    store.updateImageUploadProgress(2, 4);
    await settle();
    expect(store.displayedProgress).toBeCloseTo(0.5);
    store.animateProgressTo(0.8);
    await settle();
    store.updateImageUploadProgress(4, 4);
    await settle();
    expect(store.displayedProgress).toBeCloseTo(0.8);
  });

  it.each<[string, number, number]>([
    ['a zero total', 10, 0],
    ['a negative total', 10, -1],
    ['a negative count', -5, 100],
    ['no numbers', Number.NaN, Number.NaN],
  ])('ignores a download report with %s', async (_case, received, total) => {
    const { store, settle } = await exporting();
    store.animateProgressTo(0.4);
    await settle();
    store.updateDownloadProgress(received, total);
    await settle();
    expect(store.displayedProgress).toBeCloseTo(0.4);
  });

  it('never moves backwards and never past the end', async () => {
    const { store, settle } = await exporting();
    // 0.7 + 0.3 × 3 is 1.6, which is clamped to 1.
    store.updateDownloadProgress(300, 100);
    await settle();
    expect(store.displayedProgress).toBe(1);
    store.animateProgressTo(0.2);
    store.updateDownloadProgress(1, 100);
    await settle();
    expect(store.displayedProgress).toBe(1);
  });

  it('stops answering once the sheet is gone, and resets on hide', async () => {
    const { clock, store, settle } = await exporting();
    store.simulateInitialProgress();
    await clock.advance(1000);
    store.hideExportLoading();
    expect([store.isExporting, store.displayedProgress]).toEqual([false, 0]);
    store.showExportLoading();
    store.disposeProgressResources();
    store.animateProgressTo(0.5);
    await settle();
    expect(store.displayedProgress).toBe(0);
  });
});

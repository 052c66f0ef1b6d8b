/** The app's wired link against the simulated recorder's USB side. */
import { afterEach, describe, expect, it } from 'vitest';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { UsbLinkError, UsbManager } from '@common/utils/usb_manager/usb_manager';
import { NativeSim } from '@sim/native/native_sim';
import { readRecorderAudio } from '@sim/native/fixtures/recorder_audio.node';
import { helloTokenOf, type UsbFault } from '@sim/native/recorder/recorder_usb';
import { FAST_TIMING } from '@sim/native/recorder/recorder_timing';

/**
 * Runs five zero-delay timer turns in a row, so that chains of promises and short timers on both
 * sides of the wire can finish before the test goes on.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Binds the recorder to 'user-42' before plugging it in, so a handshake with that token is
 * accepted. The closing `settle` leaves time for the hello, but no handshake has been sent when
 * this returns.
 */
async function plugged() {
  const sim = new NativeSim(createTransportPair().native, { timing: FAST_TIMING, audio: readRecorderAudio });
  await sim.deviceManager.ready();
  const recorder = sim.deviceManager.recorders[0]!;
  recorder.boundToken = 'user-42';
  const first = recorder.addRecording({ seconds: 3, nowMs: Date.now() });
  const second = recorder.addRecording({ seconds: 1, nowMs: Date.now() });
  sim.usb.plug(recorder);
  const usb = new UsbManager(sim.serialPorts);
  expect(await usb.connect()).toBe(true);
  await settle();
  return { sim, recorder, usb, files: [first, second] };
}

let open: UsbManager | undefined;
afterEach(() => open?.disconnect());

describe('the wired link with a simulated recorder', () => {
  it('identifies the recorder, handshakes, lists and pulls its recordings', async () => {
    const { recorder, usb, files } = await plugged();
    open = usb;
    expect(usb.helloToken).toBe(helloTokenOf(recorder.serialNumber));
    // The hello holds only an MD5 and the file records hold no serial number, so the test supplies
    // it before the listing is compared.
    usb.wiredSerialNumber.next(recorder.serialNumber);
    expect((await usb.sendHandshake('user-42')).status).toBe(0);
    const list = await usb.getFiles();
    // The recorder sends its list sorted by session id, while the map iterates in insertion order.
    const held = [...recorder.files.values()].sort((a, b) => a.sessionId - b.sessionId);
    expect(list.map((f) => [f.sessionId, f.fileSize, f.serialNumber])).toEqual(
      held.map((f) => [f.sessionId, f.size, recorder.serialNumber]),
    );
    const file = files[0]!;
    // Each chunk is written at its reported offset, so a gap or a misplaced chunk shows up in the
    // final comparison.
    const pulled = new Uint8Array(file.size);
    expect(
      await usb.startFileSync((bytes, _state, offset) => pulled.set(bytes, offset), file.sessionId),
    ).toBe(true);
    expect(pulled).toEqual(file.read(0, file.size));
  });

  it.each<UsbFault>(['garbage', 'split', 'badLength'])('reads past frames spoilt by %s', async (fault) => {
    const { sim, recorder, usb } = await plugged();
    open = usb;
    // Set after the hello and with no limit on `faultLeft`, the fault spoils both the handshake's
    // confirmation and the file list.
    sim.usb.peer(recorder)!.fault = fault;
    expect((await usb.sendHandshake('user-42')).status).toBe(0);
    expect(await usb.getFiles()).toHaveLength(recorder.files.size);
  });

  it.each<[UsbFault, string]>([
    ['refuseHandshake', 'Handshake failed'],
    ['unknownCommand', 'Disconnected from device'],
    ['badJson', 'Disconnected from device'],
  ])('ends the link on %s and fails the waiting handshake', async (fault, message) => {
    const { sim, recorder, usb } = await plugged();
    sim.usb.peer(recorder)!.fault = fault;
    await expect(usb.sendHandshake('user-42')).rejects.toThrow(new UsbLinkError(message));
    expect(usb.isConnected).toBe(false);
  });

  it('fails a running pull when the cable is pulled, and reconnects clean', async () => {
    const { sim, recorder, usb, files } = await plugged();
    open = usb;
    await usb.sendHandshake('user-42');
    // Unplugging from inside the chunk callback guarantees that the pull is already under way when
    // the cable goes.
    const sync = usb.startFileSync(() => sim.usb.unplug(recorder), files[0]!.sessionId);
    await expect(sync).rejects.toBeInstanceOf(UsbLinkError);
    await settle();
    expect(usb.isConnected).toBe(false);
    // Unplugging dropped the old peer, so this creates a new one that needs its own handshake. The
    // binding lives on the recorder and still matches 'user-42'.
    sim.usb.plug(recorder);
    expect(await usb.connect()).toBe(true);
    await settle();
    expect((await usb.sendHandshake('user-42')).status).toBe(0);
  });
});

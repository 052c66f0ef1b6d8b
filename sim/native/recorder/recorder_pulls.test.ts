/*
 * Pulls recordings from a simulated recorder over Bluetooth LE and Wi-Fi and compares the received
 * chunks with the bytes the recorder holds. Each test connects a rig, adds a recording, starts a
 * sync action and lets the rig settle; the chunks then sit in the rig's list of received calls,
 * where they are picked out by session and joined. Faults and damage have to be set between adding
 * the recording and asking for it. A chunk with state 2 closes a range, so its presence or absence
 * tells a finished pull from a broken one.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { ENCRYPT_HEADER_BYTES } from '@sim/native/audio/encrypted_recording';
import { readOggPages } from '@sim/native/audio/ogg_pages';
import { OGG_HEAD_BYTES, OGG_PAGE_BYTES } from '@sim/native/audio/ogg_writer';
import {
  USER_TOKEN,
  fakeClock,
  joinChunks,
  recorderRig,
  type Rig,
} from '@sim/native/recorder/device_manager_sim.testing';
import { PULL_STALL_MS } from '@sim/native/recorder/recorder_faults';
import type { FileDamage } from '@sim/native/recorder/recorder_file';
import { FeatureBit, RECORDER_MODELS } from '@sim/native/recorder/recorder_models';
import { FAST_TIMING } from '@sim/native/recorder/recorder_timing';

/**
 * The first three digits choose the model: 888 stores raw Opus frames and has no Wi-Fi, while 881
 * stores Ogg Opus and has it. The Wi-Fi and Ogg cases therefore need the second number.
 */
const VARN = '8880100001';
const VARN_MAX = '8811000001';

type Chunk = { bytes: Uint8Array; state: number; start: number; sessionId: number };

/**
 * Keeps the order of arrival and drops chunks of other sessions, so successive pulls of one
 * recording follow each other in the result.
 */
const chunksOf = (rig: Rig, sessionId: number): Chunk[] =>
  rig.received
    .filter((call) => call.method === 'listener/onOpusData')
    .map((call) => call.args as Chunk)
    .filter((chunk) => chunk.sessionId === sessionId);

/**
 * Both links get the same chunk size, so a test can work out chunk borders without regard to the
 * link.
 */
async function connected(serialNumber: string, chunkBytes = 3_200): Promise<Rig> {
  const rig = await recorderRig({
    timing: { ...FAST_TIMING, bleChunkBytes: chunkBytes, wifiChunkBytes: chunkBytes },
  });
  expect(await rig.connect(serialNumber)).toBe(0);
  await rig.settle();
  return rig;
}

/**
 * Needs a rig that is already connected over Bluetooth LE, since the access point is opened by an
 * action on that link. The network name and password come from the recorder's event, and the
 * function returns only after state 6 is reported, so a Wi-Fi sync may follow at once.
 */
async function joinWifi(rig: Rig): Promise<void> {
  await rig.call('action/openWiFi', { isOTA: false });
  const ap = await rig.nextJson('listener/bleWiFiOpen');
  await rig.call('action/connectWiFi', {
    token: USER_TOKEN,
    wifiName: ap['wifiName'] as string,
    wifiPass: ap['wifiPass'] as string,
    needRetry: true,
  });
  await rig.nextJson('listener/onWiFiState', (json) => json['state'] === 6);
}

/**
 * Ten seconds give 40,000 bytes of raw audio, which is 4,000 bytes a second; the sizes expected
 * below follow from that.
 */
const recording = async (rig: Rig, seconds: number) =>
  (await rig.sim.control.recorder({ op: 'addRecording', seconds })).sessionId!;

/**
 * Reads the file from the simulator's control side, past the link, as the reference for what was
 * sent.
 */
const bytesOf = async (rig: Rig, sessionId: number) =>
  (await rig.sim.control.recorder({ op: 'fileBytes', sessionId })).bytes!;

describe('the ranges the app asks for', () => {
  it('are recorded as asked, and served in the chunk size of the link', async () => {
    const rig = await connected(VARN);
    const sessionId = await recording(rig, 10);
    await rig.call('action/syncFile', { sessionId, start: 640, end: 8_000, decode: false });
    // The first range has to finish before the second is asked for; otherwise the fixed chunk
    // positions checked below would not hold.
    await rig.settle();
    await rig.call('action/syncFile', { sessionId, start: 0, end: 640, decode: false });
    await rig.settle();
    const { pullRequests } = await rig.sim.control.recorder({ op: 'pullRequests', sessionId });
    expect(pullRequests!.map(({ link, start, end }) => [link, start, end])).toEqual([
      ['ble', 640, 8_000],
      ['ble', 0, 640],
    ]);
    const chunks = chunksOf(rig, sessionId);
    // Chunks end at multiples of the chunk size, not at a fixed distance from the start. From 640
    // the first one runs to 3,200 and has 2,560 bytes, the next is a full 3,200, and the last runs
    // from 6,400 to 8,000 with 1,600.
    expect(chunks.slice(0, 3).map((chunk) => [chunk.start, chunk.bytes.length])).toEqual([
      [640, 2_560],
      [3_200, 3_200],
      [6_400, 1_600],
    ]);
    // The range is closed by an empty chunk that starts at the range's end. It is the fourth, so
    // the second range begins at index 4.
    expect(chunks[3]).toMatchObject({ start: 8_000, state: 2, bytes: new Uint8Array(0) });
    expect(joinChunks(chunks.slice(4), 0)).toEqual((await bytesOf(rig, sessionId)).slice(0, 640));
  });

  it.each([
    ['with resume', true, 70_000],
    ['without resume: the whole file from its start', false, 0],
  ])('over Wi-Fi %s', async (_case, resume, from) => {
    const rig = await connected(VARN_MAX, 32_000);
    // With resume the mask is ~0 and changes nothing; without it only the wifiResume bit is
    // cleared, turning 0x1f into 0x1d.
    const features = RECORDER_MODELS.varnMax.features & ~(resume ? 0 : FeatureBit.wifiResume);
    await rig.sim.control.recorder({ op: 'configure', features });
    await joinWifi(rig);
    const sessionId = await recording(rig, 60);
    await rig.call('action/syncWiFiFile', { sessionId, start: 70_000, end: 0 });
    await rig.settle();
    const { pullRequests } = await rig.sim.control.recorder({ op: 'pullRequests' });
    // The request is logged as the app made it, from 70,000, even where the recorder then serves
    // from 0. An end of 0 stands for the end of the file.
    expect(pullRequests).toMatchObject([{ link: 'wifi', sessionId, start: 70_000, end: 0 }]);
    const chunks = chunksOf(rig, sessionId);
    expect(chunks.at(-1)!.state).toBe(2);
    expect(joinChunks(chunks, from)).toEqual((await bytesOf(rig, sessionId)).slice(from));
  });
});

describe('faults in the middle of a range', () => {
  it('stalls for the time the app waits, then goes on to the end', async () => {
    const clock = fakeClock();
    const rig = await recorderRig({ clock, timing: { ...FAST_TIMING, bleChunkBytes: 3_200 } });
    // Not awaited, because the connection needs the fake clock to move and the tick on the next
    // line is what lets it finish.
    void rig.connect(VARN);
    await rig.tick(10);
    const sessionId = await recording(rig, 10);
    rig.sim.control.fault(DEVICE_MANAGER_CHANNEL, 'action/syncFile', 'stall', { times: 1 });
    await rig.call('action/syncFile', { sessionId, start: 0, end: 0, decode: false });
    await rig.tick(1);
    const before = chunksOf(rig, sessionId).length;
    // 40,000 bytes in chunks of 3,200 are 12.5 chunks; half of that is 6.25, so the stall comes
    // after 7.
    expect(before).toBe(Math.ceil(40_000 / 3_200 / 2));
    // Together with the earlier tick of 1 ms this stops 1 ms short of the stall time, where
    // nothing new may have come. The next tick of 2 ms crosses it, and the rest arrives.
    await rig.tick(PULL_STALL_MS - 2);
    expect(chunksOf(rig, sessionId)).toHaveLength(before);
    await rig.tick(2);
    const chunks = chunksOf(rig, sessionId);
    expect(chunks.at(-1)!.state).toBe(2);
    expect(joinChunks(chunks)).toEqual(await bytesOf(rig, sessionId));
  });

  it.each([
    ['Bluetooth LE', 'ble', 'listener/onBleStateChange'],
    ['Wi-Fi', 'wifi', 'listener/onWiFiState'],
  ] as const)('loses the %s link and sends the rest of the range no more', async (_name, link, listener) => {
    const rig = await connected(VARN_MAX);
    if (link === 'wifi') await joinWifi(rig);
    const sessionId = await recording(rig, 10);
    const whole = await bytesOf(rig, sessionId);
    // Connecting has already produced events of this kind, so they are counted beforehand and only
    // an increase proves that the loss was announced.
    const seen = rig.received.filter((call) => call.method === listener).length;
    rig.sim.control.fault(
      DEVICE_MANAGER_CHANNEL,
      link === 'ble' ? 'action/syncFile' : 'action/syncWiFiFile',
      'loseLinkMidRange',
      { times: 1 },
    );
    if (link === 'ble') await rig.call('action/syncFile', { sessionId, start: 0, end: 0, decode: false });
    else await rig.call('action/syncWiFiFile', { sessionId, start: 0, end: 0 });
    await rig.settle();
    const chunks = chunksOf(rig, sessionId);
    expect(chunks.length).toBeGreaterThan(0);
    // No closing chunk may arrive, or the app would take the partial data for a complete range.
    expect(chunks.some((chunk) => chunk.state === 2)).toBe(false);
    expect(joinChunks(chunks).length).toBeLessThan(whole.length);
    expect(rig.received.filter((call) => call.method === listener).length).toBeGreaterThan(seen);
    expect(await rig.call(link === 'ble' ? 'action/isBleConnect' : 'action/isWiFiConnect')).toBe(false);
  });
});

describe('damaged recordings', () => {
  // Raw audio is cut into frames of 80 bytes, so frame 7 covers bytes 560 to 639.
  const frame = (bytes: Uint8Array, index: number, header = 0) =>
    bytes.subarray(header + index * 80, header + (index + 1) * 80);

  // Each case gives a name, a serial number, whether the recording is encrypted, the damage, and a
  // check that compares the pulled bytes with those read before the damage.
  const cases: [string, string, boolean, FileDamage, (spoilt: Uint8Array, clean: Uint8Array) => void][] = [
    [
      'a bad lead byte',
      VARN,
      false,
      { kind: 'leadByte', frame: 7 },
      (spoilt, clean) => {
        // Only the first byte of the frame is zeroed: the frame still has other content and its
        // neighbour is unchanged, which sets this apart from a zero frame.
        expect(frame(spoilt, 7)[0]).toBe(0);
        expect(frame(spoilt, 7).some((b) => b !== 0)).toBe(true);
        expect(frame(spoilt, 8)).toEqual(frame(clean, 8));
      },
    ],
    [
      'four zero frames',
      VARN,
      false,
      { kind: 'zeroFrames', frame: 20, count: 4 },
      (spoilt) => {
        // Four frames from 20 are 20 to 23, so the frames on both sides, 19 and 24, must still
        // hold data.
        expect([19, 20, 23, 24].map((i) => frame(spoilt, i).every((b) => b === 0))).toEqual([
          false,
          true,
          true,
          false,
        ]);
      },
    ],
    [
      'broken Ogg page CRCs',
      VARN_MAX,
      false,
      { kind: 'oggCrc', page: 1, count: 2 },
      (spoilt) => {
        const pages = readOggPages(spoilt);
        const broken = pages.filter((page) => page.storedCrc !== page.computedCrc).map((p) => p.offset);
        // Pages are counted from 0 after the Ogg head, so page 1 with a count of 2 means the pages
        // at one and two page lengths past it. The list must match exactly, so no other page may
        // have a wrong CRC.
        expect(broken).toEqual([OGG_HEAD_BYTES + OGG_PAGE_BYTES, OGG_HEAD_BYTES + 2 * OGG_PAGE_BYTES]);
      },
    ],
    [
      'a spoilt Ogg capture pattern',
      VARN_MAX,
      false,
      { kind: 'oggCapture', page: 3 },
      (spoilt) => {
        const at = OGG_HEAD_BYTES + 3 * OGG_PAGE_BYTES;
        expect(new TextDecoder().decode(spoilt.subarray(at, at + 4))).not.toBe('OggS');
      },
    ],
    [
      'an encrypted frame with a bad lead byte: the ciphertext changes where the plain byte does',
      VARN,
      true,
      { kind: 'leadByte', frame: 2 },
      (spoilt, clean) => {
        // Frame 2 starts 2 * 80 = 160 bytes after the encryption header. Zeroing a plain lead byte
        // of 0xb8 changes it by 0xb8, and the ciphertext byte at the same place differs by that
        // same value.
        const at = ENCRYPT_HEADER_BYTES + 160;
        expect(spoilt[at]! ^ clean[at]!).toBe(0xb8);
        expect(spoilt.subarray(0, at)).toEqual(clean.subarray(0, at));
      },
    ],
    [
      'an encrypted file with another key in its header',
      VARN,
      true,
      { kind: 'wrongKey' },
      (spoilt, clean) => {
        // The header keeps its first 8 bytes but differs further on, while the audio after it is
        // identical. Only the key material changes, not the encrypted data.
        expect(spoilt.subarray(0, 8)).toEqual(clean.subarray(0, 8));
        expect(spoilt.subarray(0, ENCRYPT_HEADER_BYTES)).not.toEqual(clean.subarray(0, ENCRYPT_HEADER_BYTES));
        expect(spoilt.subarray(ENCRYPT_HEADER_BYTES)).toEqual(clean.subarray(ENCRYPT_HEADER_BYTES));
      },
    ],
  ];

  it.each(cases)('serves %s', async (_name, serialNumber, e2ee, damage, check) => {
    const rig = await connected(serialNumber);
    // Set before the recording is added, so that the new file is made encrypted.
    if (e2ee) await rig.sim.control.recorder({ op: 'configure', e2ee: true });
    const sessionId = await recording(rig, 30);
    // Has to be read before the damage is applied, as the same call would afterwards no longer
    // give a clean reference.
    const clean = await bytesOf(rig, sessionId);
    await rig.sim.control.recorder({ op: 'damageFile', sessionId, damage });
    await rig.call('action/syncFile', { sessionId, start: 0, end: 0, decode: false });
    await rig.settle();
    const spoilt = joinChunks(chunksOf(rig, sessionId));
    expect(spoilt.length).toBe(clean.length);
    check(spoilt, clean);
  });

  it('lists a short file at its full size and ends its pull early', async () => {
    const rig = await connected(VARN);
    const sessionId = await recording(rig, 10);
    // The file loses its last 400 bytes, so 39,600 of 40,000 can be served. The list still says
    // 40,000, and the pull closes normally with state 2, so only the received length reveals the
    // gap.
    await rig.sim.control.recorder({ op: 'damageFile', sessionId, damage: { kind: 'short', bytes: 400 } });
    await rig.call('action/getFileList', { sessionId: 0 });
    const reply = await rig.nextJson('listener/onFileList');
    // The list does not travel in the event itself: the event names a file, and the JSON is read
    // from there.
    const list = JSON.parse(await rig.files.readText(reply['filePath'] as string)) as {
      sessionId: number;
      fileSize: number;
    }[];
    expect(list.find((entry) => entry.sessionId === sessionId)!.fileSize).toBe(40_000);
    await rig.call('action/syncFile', { sessionId, start: 0, end: 0, decode: false });
    await rig.settle();
    const chunks = chunksOf(rig, sessionId);
    expect(chunks.at(-1)!.state).toBe(2);
    expect(joinChunks(chunks)).toEqual((await bytesOf(rig, sessionId)).slice(0, 39_600));
  });

  // This model stores raw frames and encryption was not switched on, so there is neither an Ogg
  // page nor a key header to spoil. Both requests are rejected with a message that names what is
  // lacking.
  it('refuses a damage that does not fit the recording', async () => {
    const rig = await connected(VARN);
    const sessionId = await recording(rig, 2);
    await expect(
      rig.sim.control.recorder({ op: 'damageFile', sessionId, damage: { kind: 'oggCrc', page: 0 } }),
    ).rejects.toThrow(/ogg/);
    await expect(
      rig.sim.control.recorder({ op: 'damageFile', sessionId, damage: { kind: 'wrongKey' } }),
    ).rejects.toThrow(/encrypted/);
  });
});

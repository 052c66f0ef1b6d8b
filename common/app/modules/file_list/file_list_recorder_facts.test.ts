/*
 * Drives the list controller through a rig whose fake recorder exposes streams and plain settings,
 * then checks the controller's observable fields, the recorded scrolls and the reported actions.
 * Time moves only when a test advances the rig's clock, so the stop delay and the import search
 * run without real waiting. Calls that open a page stay pending until the test closes the route,
 * which separates what happens before the page closes from what happens after.
 */
import { describe, expect, it } from 'vitest';
import { DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import { listRig, note } from '@common/app/modules/file_list/file_list.testing';
import {
  DEFAULT_DEVICE_NAME,
  IMPORT_SCROLL_TIMEOUT_MS,
  RECORD_STOP_CLEAR_MS,
} from '@common/app/modules/file_list/file_list_recorder_facts';

/**
 * The key state defaults to 1 because a null one makes the controller treat the session as not
 * held.
 */
const state = (sessionId: number | null, keyState: number | null = 1) =>
  Object.assign(new DeviceStateEntity(), { sessionId, keyState });
const recording = (sessionId: number, isRecording = true) => ({
  isRecording,
  recordingPause: false,
  sessionId,
});

/**
 * Twelve notes by default, so index 10 in the scroll table exists; the falling creation times
 * leave no ties in the order.
 */
function readyRig(notes = Array.from({ length: 12 }, (_, i) => note(`n${i}`, { createTime: 100_000 - i }))) {
  const rig = listRig({ notes });
  const scrolls: string[] = [];
  // Records each scroll as text instead of moving anything: "offset" for the jump to the top,
  // "index" for a jump to an item.
  rig.controller.scrollController.attach({
    offset: () => 0,
    scrollToOffset: (offset) => void scrolls.push(`offset ${offset}`),
    scrollToIndex: (index) => void scrolls.push(`index ${index}`),
  });
  rig.controller.onReady();
  return { ...rig, scrolls };
}

describe('recorder facts', () => {
  it('an empty recorder name shows the default name', () => {
    const rig = readyRig();
    rig.recorder.deviceName.next('My recorder');
    expect(rig.controller.deviceNameObs).toBe('My recorder');
    rig.recorder.deviceName.next('');
    expect(rig.controller.deviceNameObs).toBe(DEFAULT_DEVICE_NAME);
  });

  it('asks the recorder for its name once the link connects', async () => {
    const rig = readyRig();
    rig.recorder.nameAnswer = 'Desk';
    // A link that is down returns before the name is requested, so the name keeps its initial
    // empty string. The default name is filled in only by the name stream.
    rig.recorder.linkConnected.next(false);
    await rig.clock.advance(0);
    expect(rig.controller.deviceNameObs).toBe('');
    rig.recorder.linkConnected.next(true);
    await rig.clock.advance(0);
    expect(rig.controller.deviceNameObs).toBe('Desk');
  });

  it('keeps only states that name a session', () => {
    const rig = readyRig();
    const held = state(7);
    rig.recorder.deviceState.next(held);
    // Zero and null both fail the "greater than 0" filter, so the object held for session 7 stays
    // in place.
    for (const other of [state(0), state(null)]) rig.recorder.deviceState.next(other);
    expect(rig.controller.deviceStateObs).toBe(held);
  });

  it('asks for the recorder state only when recording starts for a session it does not hold', () => {
    const rig = readyRig();
    rig.recorder.deviceState.next(state(7));
    rig.recorder.recordingState.next(recording(7));
    expect(rig.recorder.stateRequests).toHaveLength(0);
    expect(rig.controller.recordStateObs).toEqual({ isRecording: true, recordingPause: false });
    // Session 8 differs from the held 7, so this start sends the first request; the start for 7
    // sent none.
    rig.recorder.recordingState.next(recording(8));
    expect(rig.recorder.stateRequests).toHaveLength(1);
    // A held state without a key state does not count as holding the session.
    rig.recorder.deviceState.next(state(9, null));
    rig.recorder.recordingState.next(recording(9));
    expect(rig.recorder.stateRequests).toHaveLength(2);
  });

  it('a stop clears the held state 100 ms later, unless recording resumed meanwhile', async () => {
    const rig = readyRig();
    rig.recorder.deviceState.next(state(7));
    rig.recorder.recordingState.next(recording(7, false));
    // Resuming does not cancel the pending clear. The timer still fires, sees that recording is on
    // and leaves the state alone.
    rig.recorder.recordingState.next(recording(7, true));
    await rig.clock.advance(RECORD_STOP_CLEAR_MS);
    expect(rig.controller.deviceStateObs?.sessionId).toBe(7);
    rig.recorder.recordingState.next(recording(7, false));
    await rig.clock.advance(RECORD_STOP_CLEAR_MS);
    expect(rig.controller.deviceStateObs).toBeNull();
  });

  it.each([
    [false, 'Filelist_cloudupdate_lastupdate t1800000000000'],
    [true, 'Filelist_cloudupdate_onlyWiFi Filelist_cloudupdate_lastupdate t1800000000000'],
  ])('the last-updated line with Wi-Fi only %s', (wifiOnly, text) => {
    const rig = readyRig();
    // The line is built from the value the stream delivers, which overrides the stored switch for
    // this one text.
    rig.recorder.wifiOnlySwitch.next(wifiOnly);
    expect(rig.controller.cloudUpdateTextObs).toBe(text);
  });
});

describe('scroll to an imported note', () => {
  // From index 3 on, the scroll goes to the item before the note, so 3 gives 2 and 10 gives 9;
  // lower indexes go to the top.
  it.each([
    [0, 'offset 0'],
    [2, 'offset 0'],
    [3, 'index 2'],
    [10, 'index 9'],
  ])('a note at index %i scrolls to %s', async (index, scroll) => {
    const rig = readyRig();
    await rig.controller.changeNotes();
    const imported = rig.controller.notesObs[index]!;
    const done = rig.controller.onImportAudioSuccess(imported);
    // Covers the 16 ms frame wait but not the 120 ms retry wait, so the note has to be found on
    // the first look.
    await rig.clock.advance(100);
    await done;
    expect(rig.scrolls).toEqual([scroll]);
    expect(rig.controller.isImportScrolling).toBe(false);
  });

  it('waits for the note to show up, and gives up after 1 s', async () => {
    const rig = readyRig([]);
    const late = note('late', { createTime: 5 });
    const found = rig.controller.onImportAudioSuccess(late);
    // Looks are 120 ms apart, so those in the first 300 ms miss the note and a later one finds it
    // before the 1 s limit.
    await rig.clock.advance(300);
    rig.session.noteManager.setNotes([late]);
    await rig.clock.advance(500);
    await found;
    expect(rig.scrolls).toEqual(['offset 0']);

    const missing = rig.controller.onImportAudioSuccess(note('never'));
    // The deadline is tested only between sleeps, so the last 120 ms sleep may end past 1 s; the
    // extra 200 ms lets it finish.
    await rig.clock.advance(IMPORT_SCROLL_TIMEOUT_MS + 200);
    await missing;
    expect(rig.scrolls).toEqual(['offset 0']);
    expect(rig.controller.isImportScrolling).toBe(false);
  });

  it('does nothing away from the home page or while a scroll still searches', async () => {
    const rig = readyRig();
    rig.recorder.route = '/file-detail';
    await rig.controller.onImportAudioSuccess(note('n1'));
    expect(rig.controller.isImportScrolling).toBe(false);
    rig.recorder.route = '/home';
    const first = rig.controller.onImportAudioSuccess(note('unknown'));
    // The first call sets the scrolling flag before its first await, so this one returns at once
    // although n5 is in the list.
    const second = rig.controller.onImportAudioSuccess(note('n5'));
    await second;
    await rig.clock.advance(IMPORT_SCROLL_TIMEOUT_MS + 200);
    await first;
    expect(rig.scrolls).toEqual([]);
  });
});

describe('recorder pages', () => {
  it('opens the recorder page when connected, else the recorder search', async () => {
    const rig = readyRig();
    rig.recorder.connected = true;
    const detail = rig.controller.jumpToDevicePage();
    expect(rig.recorder.opened).toEqual([{ route: '/device-detail' }]);
    expect(rig.actions).toEqual([]);
    rig.recorder.closeRoute();
    await detail;
    expect(rig.actions).toEqual(['flut_filelist_view']);

    rig.recorder.connected = false;
    void rig.controller.jumpToDevicePage();
    expect(rig.recorder.opened.at(-1)).toEqual({
      route: '/device-connect/select-device',
      args: { showSkip: false },
    });
  });

  it('reports a new user, then shows the guide alert when a recorder connected at step 2', async () => {
    const rig = readyRig();
    rig.recorder.newUserWithoutRecorder = true;
    rig.recorder.guideStep = 2;
    // Everything up to the wait for the page to close runs synchronously, so the three actions can
    // be checked without awaiting.
    const search = rig.controller.jumpToDeviceSearchPage();
    expect(rig.actions).toEqual([
      'files_con_selectdevice_new',
      'onboarding_skip_connect_click',
      'flut_manually_connect_bluetooth_click',
    ]);
    // Connected while the search page is open: the connection and the guide step are read only
    // after it closes.
    rig.recorder.connected = true;
    rig.recorder.closeRoute();
    await search;
    expect(rig.recorder.guideAlerts).toEqual(['Guide_tipfour']);
    expect(rig.actions.at(-1)).toBe('flut_filelist_view');
  });

  it('a failing guide check is logged and the page view still reported', async () => {
    const rig = readyRig();
    // The connection is tested before the step, so without this the failing step would not be
    // read.
    rig.recorder.connected = true;
    Object.defineProperty(rig.recorder, 'guideStep', {
      get: () => {
        throw new Error('store closed');
      },
    });
    const search = rig.controller.jumpToDeviceSearchPage();
    rig.recorder.closeRoute();
    await search;
    expect(rig.actions.at(-1)).toBe('flut_filelist_view');
  });
});

/*
 * Runs nextBadgeState and badgeLook together, the way a badge on screen uses them over time. Each
 * case is a list of inputs and the look expected after each of them. The record adopted in one
 * step is carried into the next, so the order of steps within a case matters.
 */
import { describe, expect, it } from 'vitest';
import { DeviceBleState } from '@common/app/data/models/device/device_state_codes';
import { ConnectResult } from '@common/shared/device_connect/connect_types';
import type { BleStateRecord } from '@common/shared/device_manager_plugin/device_state_holders';
import { badgeLook, nextBadgeState, type BadgeInputs } from './device_connect_status_state';

/**
 * The badge under test belongs to MINE; OTHER stands for a second recorder whose records reach the
 * same badge.
 */
const MINE = '8801A';
const OTHER = '8882B';
const rec = (sn: string, state: DeviceBleState): BleStateRecord => ({ sn, state });

/** Runs the inputs through one badge in turn and gives its look after each. */
function looks(steps: Omit<BadgeInputs, 'sn'>[]): string[] {
  // Starts at null for each case, like a badge that has adopted nothing yet.
  let last: BleStateRecord | null = null;
  return steps.map((step) => {
    last = nextBadgeState(last, { sn: MINE, ...step });
    return badgeLook(last, step.detailConnectResult);
  });
}

/**
 * Undefined means the detail page is closed, which differs from ConnectResult.none: that one means
 * open with no failure. nextBadgeState falls back to disconnected on a foreign record only for
 * undefined.
 */
const closed = { detailConnectResult: undefined };
const open = (result: ConnectResult = ConnectResult.none) => ({ detailConnectResult: result });

describe('a recorder connection badge', () => {
  // Two cases share their first record and part on the page: after MINE connected, a record of
  // OTHER gives disconnected when closed, but when open the adopted record stays and so does
  // connected. In the last case the error has no effect, as badgeLook reads the result only for a
  // connecting record.
  it.each([
    {
      name: 'a badge created anew shows disconnected',
      steps: [{ record: null, wantSn: null, ...closed }],
      want: ['disconnected'],
    },
    {
      name: 'its own link events: connecting, connected, disconnected',
      steps: [
        { record: rec(MINE, DeviceBleState.connecting), wantSn: null, ...closed },
        { record: rec(MINE, DeviceBleState.connected), wantSn: null, ...closed },
        { record: rec(MINE, DeviceBleState.disconnected), wantSn: null, ...closed },
      ],
      want: ['searching', 'connected', 'disconnected'],
    },
    {
      name: 'wanted by the detail page it searches while the record still names another recorder',
      steps: [{ record: rec(OTHER, DeviceBleState.connected), wantSn: MINE, ...open() }],
      want: ['searching'],
    },
    {
      name: 'the detail page reports a time-out: retry, for each failure the page retries on',
      steps: [ConnectResult.connectTimeOut, ConnectResult.error, ConnectResult.searchingTimeOut].map(
        (result) => ({
          record: rec(OTHER, DeviceBleState.connected),
          wantSn: MINE,
          ...open(result),
        }),
      ),
      want: ['retry', 'retry', 'retry'],
    },
    {
      name: 'a token mismatch keeps searching',
      steps: [{ record: null, wantSn: MINE, ...open(ConnectResult.tokenNotMatch) }],
      want: ['searching'],
    },
    {
      name: 'with the detail page closed, another recorder’s record turns the badge disconnected',
      steps: [
        { record: rec(MINE, DeviceBleState.connected), wantSn: null, ...closed },
        { record: rec(OTHER, DeviceBleState.connected), wantSn: null, ...closed },
      ],
      want: ['connected', 'disconnected'],
    },
    {
      name: 'with the detail page open, another recorder’s record leaves it as it was',
      steps: [
        { record: rec(MINE, DeviceBleState.connected), wantSn: null, ...open() },
        { record: rec(OTHER, DeviceBleState.connecting), wantSn: null, ...open() },
      ],
      want: ['connected', 'connected'],
    },
    {
      name: 'a connected recorder that is also wanted stays connected',
      steps: [{ record: rec(MINE, DeviceBleState.connected), wantSn: MINE, ...open(ConnectResult.error) }],
      want: ['connected'],
    },
  ])('$name', ({ steps, want }) => {
    // Compares the look after every step, so a wrong one in between fails even if the last is
    // right.
    expect(looks(steps)).toEqual(want);
  });
});

/**
 * The behaviour every `SerialPorts` adapter must share, as plain cases (no test framework) so the
 * same list can run under vitest and in a browser. Each case gets a fresh rig with one attached
 * loopback device: whatever is written to it comes back as input.
 */
import type { ContractAssert } from '@common/platform/files/files.contract';
import {
  SerialPortError,
  type SerialDeviceInfo,
  type SerialLineSettings,
  type SerialPort,
  type SerialPorts,
} from '@common/platform/serial_port/serial_port';

export interface SerialContractRig {
  ports: SerialPorts;
  /** An attached device that echoes what it receives. */
  loopback: SerialDeviceInfo;
  /** Unplugs the loopback device. */
  unplug(): Promise<void> | void;
}

export interface SerialContractCase {
  name: string;
  run(rig: SerialContractRig, t: ContractAssert): Promise<void>;
}

const line: SerialLineSettings = { baudRate: 115200, dataBits: 8, stopBits: 1, parity: 'none' };
const bytes = (...values: number[]) => Uint8Array.from(values);

/** Collects the port's input until `length` bytes arrived or the input completed. */
function collect(port: SerialPort, length: number): Promise<{ data: Uint8Array; completed: boolean }> {
  return new Promise((resolve) => {
    const parts: number[] = [];
    const sub = port.input.subscribe({
      next(chunk) {
        parts.push(...chunk);
        if (parts.length >= length) {
          sub.unsubscribe();
          resolve({ data: Uint8Array.from(parts), completed: false });
        }
      },
      complete: () => resolve({ data: Uint8Array.from(parts), completed: true }),
    });
  });
}

function completion(port: SerialPort): Promise<boolean> {
  return new Promise((resolve) => port.input.subscribe({ complete: () => resolve(true) }));
}

const closedError = { type: SerialPortError, code: 'closed' };

export const serialPortContract: readonly SerialContractCase[] = [
  {
    name: 'list shows the attached device; open applies the line settings',
    async run(rig, t) {
      const listed = await rig.ports.list();
      const found = listed.find((d) => d.deviceId === rig.loopback.deviceId);
      t.equal(
        found && { vendorId: found.vendorId, productId: found.productId },
        { vendorId: rig.loopback.vendorId, productId: rig.loopback.productId },
        'the loopback device is listed with its ids',
      );
      const port = await rig.ports.open(rig.loopback.deviceId, line);
      t.equal(port.isOpen, true, 'open');
      t.equal(port.device.deviceId, rig.loopback.deviceId, 'the port names its device');
      t.equal(
        { ...port.settings },
        { ...line, dtr: true, rts: true },
        'settings as asked, DTR and RTS on by default',
      );
      await port.close();
    },
  },
  {
    name: 'written bytes come back in order, as copies',
    async run(rig, t) {
      const port = await rig.ports.open(rig.loopback.deviceId, line);
      const echoed = collect(port, 6);
      const first = bytes(1, 2, 3);
      await port.write(first);
      first[0] = 99; // the caller's buffer may change once the write resolved
      await port.write(bytes(4));
      await port.write(bytes(5, 6));
      t.equal((await echoed).data, bytes(1, 2, 3, 4, 5, 6), 'every byte once, in order');
      await port.close();
    },
  },
  {
    name: 'unknown devices, unusable settings and a second open are refused',
    async run(rig, t) {
      await t.rejects(
        rig.ports.open('no-such-device', line),
        { type: SerialPortError, code: 'not-found' },
        'unknown device',
      );
      const bad: SerialLineSettings[] = [
        { ...line, baudRate: 0 },
        { ...line, baudRate: 9600.5 },
        { ...line, dataBits: 9 as 8 },
        { ...line, stopBits: 3 as 1 },
        { ...line, parity: 'mark' as 'none' },
      ];
      for (const settings of bad) {
        await t.rejects(
          rig.ports.open(rig.loopback.deviceId, settings),
          { type: SerialPortError, code: 'bad-settings' },
          `settings ${JSON.stringify(settings)}`,
        );
      }
      const port = await rig.ports.open(rig.loopback.deviceId, line);
      await t.rejects(
        rig.ports.open(rig.loopback.deviceId, line),
        { type: SerialPortError, code: 'busy' },
        'already open',
      );
      await port.close();
    },
  },
  {
    name: 'close ends the input and the port; the device opens again',
    async run(rig, t) {
      const port = await rig.ports.open(rig.loopback.deviceId, line);
      const ended = completion(port);
      await port.close();
      await port.close(); // twice: fine
      t.equal(await ended, true, 'input completes');
      t.equal(port.isOpen, false, 'closed');
      await t.rejects(port.write(bytes(1)), closedError, 'write after close');
      const again = await rig.ports.open(rig.loopback.deviceId, { ...line, baudRate: 9600, dtr: false });
      t.equal(again.settings.baudRate, 9600, 'reopened with new settings');
      t.equal(again.settings.dtr, false, 'DTR off when asked');
      const echoed = collect(again, 1);
      await again.write(bytes(7));
      t.equal((await echoed).data, bytes(7), 'the new port carries bytes');
      await again.close();
    },
  },
  {
    name: 'unplugging ends the open port and removes the device',
    async run(rig, t) {
      const port = await rig.ports.open(rig.loopback.deviceId, line);
      const ended = completion(port);
      await rig.unplug();
      t.equal(await ended, true, 'input completes');
      t.equal(port.isOpen, false, 'closed');
      await t.rejects(port.write(bytes(1)), closedError, 'write after unplug');
      const listed = await rig.ports.list();
      t.equal(
        listed.some((d) => d.deviceId === rig.loopback.deviceId),
        false,
        'no longer listed',
      );
      await t.rejects(
        rig.ports.open(rig.loopback.deviceId, line),
        { type: SerialPortError, code: 'not-found' },
        'cannot be opened',
      );
    },
  },
];

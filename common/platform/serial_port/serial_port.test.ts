/*
 * Runs each case of the shared serial-port contract as its own test against the in-memory ports.
 */
import { describe, it } from 'vitest';
import { contractAssert } from '@common/platform/files/files.contract';
import {
  serialPortContract,
  type SerialContractRig,
} from '@common/platform/serial_port/serial_port.contract';
import { LoopbackPeer, MemorySerialPorts } from '@common/platform/serial_port/serial_port.memory';

describe('MemorySerialPorts follows the serial-port contract', () => {
  // Each call builds new ports with one attached loopback device, so a case that unplugs it does
  // not affect the next.
  const rig = (): SerialContractRig => {
    const ports = new MemorySerialPorts();
    const loopback = ports.attach({ vendorId: 0x0bda, productId: 0x8773 }, new LoopbackPeer());
    return { ports, loopback, unplug: () => ports.detach(loopback.deviceId) };
  };
  for (const contractCase of serialPortContract) {
    it(contractCase.name, () => contractCase.run(rig(), contractAssert));
  }
});

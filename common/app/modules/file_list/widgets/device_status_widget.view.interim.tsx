import { observer } from 'mobx-react-lite';

/**
 * Stand-in until the recorder status of the list header is built: the recorder's name, or
 * nothing without one.
 */
export const DeviceStatusWidget = observer(function DeviceStatusWidget({ name }: { name: string }) {
  if (!name) return null;
  return <span className="zr-file-list__device">{name}</span>;
});

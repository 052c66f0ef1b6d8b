/*
 * Displays the app name and a line of text that follows the controller's cloud state.
 */
import { observer } from 'mobx-react-lite';
import { useService } from '@common/core/navigator/navigator_view';
import { LaunchControllerToken } from './launch.controller';

/**
 * Keys must match the CloudState values, since the state indexes this object directly.
 */
const CLOUD_TEXT = {
  checking: 'Connecting to the cloud…',
  reachable: 'Cloud connected',
  unreachable: 'Cloud not reachable',
} as const;

/**
 * The observer wrapper redraws the text when cloudState changes after the first render.
 */
export const LaunchView = observer(function LaunchView() {
  const controller = useService(LaunchControllerToken);
  return (
    <main
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      <h1 style={{ margin: 0, fontSize: 34, letterSpacing: 0.5 }}>Zorvo</h1>
      <p data-testid="cloud-state" data-state={controller.cloudState} style={{ margin: 0, color: '#666' }}>
        {CLOUD_TEXT[controller.cloudState]}
      </p>
    </main>
  );
});

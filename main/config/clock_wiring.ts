import { systemClock, type Clock } from '@common/core/clock';
import type { ServiceRegistry } from '@common/core/service_registry';
import { DebounceUtil } from '@common/utils/debounce_util';
import { setDateClock } from '@common/utils/exts/local_date';
import { installVisibilityEnvironment } from '@common/utils/visibility/lifecycle_visibility_detector.view';
import { ClockToken } from './app_tokens';

/**
 * Puts the app on one clock before anything reads the time: the registry's clock for the
 * services, the debouncer's timers, the view-time detectors and luxon's "now".
 */
export function wireClock(registry: ServiceRegistry, clock: Clock = systemClock): Clock {
  registry.put(ClockToken, clock, { permanent: true });
  DebounceUtil.setClock(clock);
  installVisibilityEnvironment({ clock });
  setDateClock(clock);
  return clock;
}

import { routeModule } from '@sim/cloud/route_module';
import { DEFAULT_ACCOUNT } from '@sim/cloud/sessions/session_book';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { CONFIG_INIT } from '@sim/cloud/routes/config_init.routes';

/**
 * A seed: an account created long ago whose profile the service wants answered — the start-up
 * configuration's "need_answer_profile" is set and "created_at" lies `PROFILE_DUE_ACCOUNT_AGE_DAYS`
 * days before the simulator's clock.
 */
export const PROFILE_REMINDER_DUE_SEED = 'profile-reminder-due';
export const PROFILE_DUE_ACCOUNT_AGE_DAYS = 30;

const DAY_S = 86_400;

export const profileReminderRoutes = routeModule('profile reminder', (routes) => {
  const account = routes.storeOf(ACCOUNT);
  const config = routes.storeOf(CONFIG_INIT);
  routes.seed(PROFILE_REMINDER_DUE_SEED, () => {
    const createdAt = Math.floor(routes.clock.now() / 1000) - PROFILE_DUE_ACCOUNT_AGE_DAYS * DAY_S;
    const held = account.of(DEFAULT_ACCOUNT);
    held.state = { ...held.state, created_at: createdAt };
    config.state.data = { ...config.state.data, need_answer_profile: true };
  });
});

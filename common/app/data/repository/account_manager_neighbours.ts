/**
 * What the session hub itself takes from the layers above it, each behind a token that
 * start-up fills (`main/config/account_wiring.ts`). A token nobody filled leaves its step out:
 * the step is logged and the session goes on.
 */
import type { Observable } from 'rxjs';
import type { RspInitConfigEntity } from '@common/app/data/models/config/init_config.entity';
import type { DeviceProjectType } from '@common/app/data/models/device/device_info_entity_helper';
import type { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { token } from '@common/core/service_registry';

/** Cloud sync's fetch of the start-up configuration, which also refreshes its upload settings. */
export interface InitConfigFetcher {
  getInitConfig(): Promise<RspInitConfigEntity>;
}

export const InitConfigFetcherToken = token<InitConfigFetcher>('InitConfigFetcher');

/** The models of the user's bound recorders. */
export interface BoundRecorders {
  boundRecorderProjectTypes(): readonly DeviceProjectType[];
}

export const BoundRecordersToken = token<BoundRecorders>('BoundRecorders');

/** One change of a note's AI state, as the AI task manager announces it. */
export interface TranscriptionStateChange {
  keyId: string;
  state: TranscriptionState;
  progress: number;
}

export interface TranscriptionStateSource {
  /** The AI task manager's last state change: only the values set after subscribing. */
  transcriptionStateChanges(): Observable<TranscriptionStateChange | null>;
}

export const TranscriptionStateSourceToken = token<TranscriptionStateSource>('TranscriptionStateSource');

/** The home frame's rules for the pop-up that recommends the desktop app. */
export interface DesktopPopupRules {
  isOnAppOpenEligible(): boolean;
  /** Another automatic pop-up is showing, or a desktop pop-up is. */
  hasConflict(): boolean;
  /** Shows the cold-start dialog when its own rules allow; whether it was shown. */
  tryShow(isDesktopPage: boolean): Promise<boolean>;
}

export const DesktopPopupRulesToken = token<DesktopPopupRules>('DesktopPopupRules');

/** The app's navigation history. */
export interface NavigationHistory {
  routeCount(): number;
}

export const NavigationHistoryToken = token<NavigationHistory>('NavigationHistory');

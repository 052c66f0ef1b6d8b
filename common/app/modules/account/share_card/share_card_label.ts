/**
 * The share card's AI label (a short title and a one-line slogan about how the user records):
 * asked of the service at most once a week and kept in the user's preferences.
 */
import type { AiLabelFacts } from '@common/app/data/api_server/api_user';
import type { RspGetAiLabelEntity } from '@common/app/data/models/ask/ask_ai.entity';

/** The figures the label is written from. */
export type ShareCardFigures = Omit<AiLabelFacts, 'language'>;

export interface ShareCardLabelStore {
  storedTitle(): string | null;
  storedSlogan(): string | null;
  /** Milliseconds since the epoch of the last request. */
  storedTimestamp(): number | null;
  storeTitle(title: string): Promise<unknown>;
  storeSlogan(slogan: string): Promise<unknown>;
  storeTimestamp(ms: number): Promise<unknown>;
  isInCurrentWeek(ms: number): boolean;
  now(): number;
  language(): string;
  requestLabel(facts: AiLabelFacts): Promise<RspGetAiLabelEntity>;
}

/**
 * Asks for a new label unless one was asked this week. A reply without data still stores the
 * time, so no new request goes out this week; a request that throws stores nothing.
 */
export async function refreshShareCardLabel(
  store: ShareCardLabelStore,
  figures: ShareCardFigures,
): Promise<void> {
  const now = store.now();
  const last = store.storedTimestamp();
  if (last !== null && store.isInCurrentWeek(last)) return;
  const reply = await store.requestLabel({ language: store.language(), ...figures });
  const data = reply.data;
  if (data?.nickname !== null && data?.nickname !== undefined) await store.storeTitle(data.nickname);
  if (data?.labelText !== null && data?.labelText !== undefined) await store.storeSlogan(data.labelText);
  await store.storeTimestamp(now);
}

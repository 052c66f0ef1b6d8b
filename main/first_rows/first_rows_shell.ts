/**
 * The first rows, drawn before the app has loaded: the home frame as this build last drew it for
 * the signed-in user, with the rows read afresh from the user's database. It lies above the page
 * until the app's own first screen has painted, takes no input and is hidden from assistive
 * technology; its closed shadow root keeps its markup out of the app's queries and the app's
 * styles out of it, so the page underneath is the app's alone.
 */
import { IdbPreferenceBackend } from '@common/platform/preferences/preferences.idb';
import { USER_ID_KEY } from '@common/app/data/storage_data/user_config_key_forms';
import { PREFERENCES_DB } from '@main/config/store_names';
import {
  clearFirstRowsRecord,
  readFirstRowsRecord,
  type FirstRowsRecord,
} from '@main/first_rows/first_rows_record';
import { readFirstRows, type FirstRow } from '@main/first_rows/first_rows_read';

/** The element above the page that holds the drawing; it names how many rows it painted. */
export const FIRST_ROWS_HOST_ID = 'first-rows';
export const PAINTED_ROWS_ATTRIBUTE = 'data-painted-rows';

/** Marks in the stored markup: where the rows go, and the parts of a row the shell fills in. */
export const ROWS_SLOT = 'data-first-rows-slot';
export const ROW_PART = 'data-first-rows-part';

/** A start behind the app lock, or after a sign-out the server did not complete, shows no notes early. */
const LOCK_KEY = '_needUnlockWithBiometrics';
const RESET_LOGIN_KEY = '_reset_login_status';

/** Whether the stored sign-in is the record's user, signed in and not behind the app lock. */
async function sameSignedInUser(record: FirstRowsRecord): Promise<boolean> {
  const preferences = new IdbPreferenceBackend(PREFERENCES_DB);
  try {
    const [userId, locked, reset] = await Promise.all([
      preferences.get(USER_ID_KEY),
      preferences.get(LOCK_KEY),
      preferences.get(RESET_LOGIN_KEY),
    ]);
    return userId?.value === record.userId && locked?.value !== true && reset?.value !== true;
  } finally {
    preferences.close();
  }
}

/** The page's style sheet at `path`, added when the page has none (the app's own load may have added it). */
function pageStyleSheet(path: string): HTMLLinkElement {
  const href = new URL(path, document.baseURI).href;
  const present = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].find(
    (link) => link.href === href,
  );
  if (present) return present;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  document.head.append(link);
  return link;
}

/** Settles once every sheet has loaded or failed. */
function sheetsLoaded(links: readonly HTMLLinkElement[]): Promise<void> {
  return Promise.all(
    links.map((link) =>
      link.sheet
        ? undefined
        : new Promise<void>((resolve) => {
            link.addEventListener('load', () => resolve(), { once: true });
            link.addEventListener('error', () => resolve(), { once: true });
          }),
    ),
  ).then(() => undefined);
}

/** The rules of the page's sheets, for the shadow root (which no page sheet reaches). */
function pageRules(): string[] {
  return [...document.styleSheets].flatMap((sheet) => {
    try {
      return [...sheet.cssRules].map((rule) => rule.cssText);
    } catch {
      // A sheet of another origin keeps its rules to itself.
      return [];
    }
  });
}

function fill(part: Element | null, text: string): void {
  if (part) part.textContent = text;
}

/** The frame's markup with the rows in its slot; null when the markup has no slot. */
function drawFrame(record: FirstRowsRecord, rows: readonly FirstRow[]): DocumentFragment | null {
  const frame = document.createElement('template');
  frame.innerHTML = record.frame;
  const slot = frame.content.querySelector(`[${ROWS_SLOT}]`);
  if (!slot) return null;
  const row = document.createElement('template');
  row.innerHTML = record.row;
  for (const texts of rows) {
    const copy = row.content.cloneNode(true) as DocumentFragment;
    const top = copy.firstElementChild;
    const keyed = top?.matches('[data-key]') ? top : top?.querySelector('[data-key]');
    keyed?.setAttribute('data-key', texts.key);
    fill(copy.querySelector(`[${ROW_PART}="title"]`), texts.title);
    fill(copy.querySelector(`[${ROW_PART}="time"]`), texts.time);
    fill(copy.querySelector(`[${ROW_PART}="duration"]`), texts.duration);
    slot.append(copy);
  }
  return frame.content;
}

/** The drawing of one page's start: made once, taken away once. */
export class FirstRowsDrawing {
  private dismissed = false;
  /** The drawing is being made, or on the page. */
  private underway = false;

  /** Whether the drawing is on the page or may still appear there. */
  get mayShow(): boolean {
    return this.underway && !this.dismissed;
  }

  /** Takes the drawing away, and keeps one still being made from appearing. */
  dismiss(): void {
    this.dismissed = true;
    this.underway = false;
    document.getElementById(FIRST_ROWS_HOST_ID)?.remove();
  }

  /**
   * Draws the first rows above the page when this build has a record for the signed-in user;
   * answers how many rows it painted (0 when it drew nothing). Any failure draws nothing.
   */
  async paint(now: () => number = Date.now): Promise<number> {
    this.underway = true;
    const painted = await this.draw(now);
    if (painted === 0) this.underway = false;
    return painted;
  }

  private async draw(now: () => number): Promise<number> {
    try {
      const record = await readFirstRowsRecord();
      if (!record || this.dismissed) return 0;
      if (!(await sameSignedInUser(record))) {
        // Another user's frame, or one behind the lock: it is not kept for a later start either.
        await clearFirstRowsRecord();
        return 0;
      }
      const rows = await readFirstRows(record.dbName, record.rows, {
        locale: record.locale,
        use24: record.use24,
        now: now(),
      });
      if (rows.length === 0 || this.dismissed) return 0;
      const content = drawFrame(record, rows);
      if (!content) return 0;
      const host = document.createElement('div');
      host.id = FIRST_ROWS_HOST_ID;
      host.setAttribute('aria-hidden', 'true');
      host.inert = true;
      host.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:#fff;';
      // The frame's sheets go to the page too: its root and font rules apply only there, and the
      // app finds them already loaded when it asks for them.
      await sheetsLoaded(record.styleLinks.map(pageStyleSheet));
      if (this.dismissed) return 0;
      const sheet = new CSSStyleSheet();
      sheet.replaceSync([...pageRules(), ...record.styleTexts].join('\n'));
      const root = host.attachShadow({ mode: 'closed' });
      root.adoptedStyleSheets = [sheet];
      root.append(content);
      document.body.append(host);
      host.setAttribute(PAINTED_ROWS_ATTRIBUTE, String(rows.length));
      return rows.length;
    } catch (error) {
      console.warn(`first rows: not drawn: ${String(error)}`);
      return 0;
    }
  }
}

/** The page's drawing, made by the entry before the app has loaded. */
export const firstRows = new FirstRowsDrawing();

export function paintFirstRows(now?: () => number): Promise<number> {
  return firstRows.paint(now);
}

export function dismissFirstRows(): void {
  firstRows.dismiss();
}

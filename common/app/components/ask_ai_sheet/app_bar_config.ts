/**
 * The header of the ask-AI sheets as the chat page configures it: a left button, a title and a
 * right button, each read from the page's map, and the mask the page asks for over everything
 * above its own bottom dialog.
 */
import { ColorHelp, type ArgbColor } from '@common/utils/exts/color_help';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A non-null value as text; absent or null leaves the field empty. */
const textOf = (value: unknown): string | null =>
  value === undefined || value === null ? null : typeof value === 'string' ? value : JSON.stringify(value);

/** A flag field: absent or null is false; any other kind fails the whole message. */
function flagOf(map: Record<string, unknown>, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a flag`);
  return value;
}

export class AppBarTitleConfig {
  constructor(
    readonly text: string | null = null,
    readonly icon: string | null = null,
    readonly hidden = false,
    readonly color: string | null = null,
  ) {}

  static fromMap(map: Record<string, unknown>): AppBarTitleConfig {
    return new AppBarTitleConfig(
      textOf(map.text),
      textOf(map.icon),
      flagOf(map, 'hidden'),
      textOf(map.color),
    );
  }

  /** What the cached title view was built from. */
  static hashOf(config: AppBarTitleConfig | null): string {
    return JSON.stringify([config?.text, config?.icon, config?.hidden, config?.color]);
  }
}

export class AppBarButtonConfig {
  constructor(
    readonly text: string | null = null,
    readonly icon: string | null = null,
    readonly hidden = false,
    readonly disabled = false,
    readonly color: string | null = null,
    readonly event: string | null = null,
  ) {}

  static fromMap(map: Record<string, unknown>): AppBarButtonConfig {
    return new AppBarButtonConfig(
      textOf(map.text),
      textOf(map.icon),
      flagOf(map, 'hidden'),
      flagOf(map, 'disabled'),
      textOf(map.color),
      textOf(map.event),
    );
  }

  /** What a cached button view was built from; the left button adds the sheet's global mode. */
  static hashOf(config: AppBarButtonConfig | null, globalMode?: boolean): string {
    const c = config;
    return JSON.stringify([c?.text, c?.icon, c?.hidden, c?.disabled, c?.color, c?.event, globalMode]);
  }
}

/** The three parts a page may configure. */
export interface AppBarConfigs {
  left: AppBarButtonConfig | null;
  title: AppBarTitleConfig | null;
  right: AppBarButtonConfig | null;
}

export type AppBarPart = keyof AppBarConfigs;

/**
 * The parts an "onChangeAppBar" map names. A part whose key is absent, null or not a map keeps
 * its configuration; a wrong-kind flag throws, so nothing of that message is applied.
 */
export function readAppBarChange(map: Record<string, unknown>): Partial<AppBarConfigs> {
  const change: Partial<AppBarConfigs> = {};
  if (isRecord(map.left)) change.left = AppBarButtonConfig.fromMap(map.left);
  if (isRecord(map.title)) change.title = AppBarTitleConfig.fromMap(map.title);
  if (isRecord(map.right)) change.right = AppBarButtonConfig.fromMap(map.right);
  return change;
}

/** A configured colour as CSS; black when absent or not a colour. */
export function cssColor(text: string | null | undefined): string {
  const argb: ArgbColor = ColorHelp.convertColor(text, { p: () => undefined });
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

export type AppBarTap =
  /** Nothing happens. */
  | { kind: 'ignore' }
  /** The page gets the event; the sheet stays open. */
  | { kind: 'event'; event: string }
  /** The page gets the event (empty text when none), then the sheet closes at once. */
  | { kind: 'close'; event: string };

/** What a tap on a configured button does. */
export function appBarTap(config: AppBarButtonConfig | null): AppBarTap {
  if (config?.disabled === true) return { kind: 'ignore' };
  const event = config?.event ?? '';
  if (event !== '' && event !== 'closewin') return { kind: 'event', event };
  return { kind: 'close', event };
}

/**
 * The accessibility label of a button: its trimmed text, else one that its close or remove
 * icon implies (as a translation key to look up), else none.
 */
export function appBarA11yLabel(
  config: AppBarButtonConfig | null,
  options: { isDefaultClose?: boolean } = {},
): { key: string } | { text: string } | null {
  if (options.isDefaultClose === true) return { key: 'a11y_close_dialog' };
  const text = config?.text?.trim() ?? '';
  if (text !== '') return { text };
  if (config?.icon === 'close' || config?.icon === 'closewin') return { key: 'a11y_close_dialog' };
  if (config?.icon === 'remove') return { key: 'a11y_clear_input' };
  return null;
}

/** The band at the mask's bottom edge, and the radius of its two upper corners. */
export const MASK_HOLE = 5;

/** What a "maskAppBar" map asks for: remove the mask, show it leaving `uncovered` pixels free, or nothing. */
export type MaskRequest = { kind: 'hide' } | { kind: 'show'; uncovered: number } | { kind: 'none' };

export function readMaskRequest(map: Record<string, unknown>, bottomInset: number): MaskRequest {
  if (map.isShow !== true) return { kind: 'hide' };
  const height = map.dialogHeight;
  if (typeof height !== 'number' || !Number.isFinite(height)) return { kind: 'none' };
  return { kind: 'show', uncovered: height + bottomInset - MASK_HOLE + 12 };
}

/**
 * The mask's outline as a CSS path: the whole box minus the band along its bottom, whose upper
 * corners are rounded, so the mask's lower edge curves down onto the page's dialog.
 */
export function HoleBottomClipper(width: number, height: number, hole = MASK_HOLE): string {
  const top = height - hole;
  return (
    `path(evenodd, "M0 0H${width}V${height}H0Z` +
    `M0 ${height}V${top + hole}A${hole} ${hole} 0 0 1 ${hole} ${top}H${width - hole}` +
    `A${hole} ${hole} 0 0 1 ${width} ${top + hole}V${height}Z")`
  );
}

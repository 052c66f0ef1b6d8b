/**
 * The parts the developer pages of test builds are drawn from: the page with its title bar,
 * cards of rows, value chips and labels, a row menu, and the frames of the plain dialogs and
 * the one bottom sheet they open as routes of their own. Texts of these pages are literals.
 */
import {
  useCallback,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
  type SVGProps,
} from 'react';
import { useNavigator, useRoute } from '@common/core/navigator/navigator_view';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import type { TextStyle } from '@common/utils/global_ui/text_style';
import AlertGlyph from '@tabler/icons/outline/alert-triangle.svg?react';
import BackGlyph from '@tabler/icons/outline/chevron-left.svg?react';
import MoreGlyph from '@tabler/icons/outline/dots-vertical.svg?react';
import './develop_kit.css';

export type Glyph = ComponentType<SVGProps<SVGSVGElement>>;

const INK: ArgbColor = 0xff15171c;
const MUTED: ArgbColor = 0xff6b7080;

/** A design text style as inline CSS, in another colour where given. */
export function textCss(style: TextStyle, color?: ArgbColor): CSSProperties {
  return (color === undefined ? style : style.copyWith({ color })).toCss();
}

/** The text styles of the developer pages, over the design system's. */
export const devText = {
  pageTitle: () => textCss(AppTextStyles.bodyEmphasized, INK),
  dialogTitle: () => textCss(AppTextStyles.bodyEmphasized.copyWith({ fontSize: 18 }), INK),
  rowTitle: () => textCss(AppTextStyles.subHeadline.w600, INK),
  body: () => textCss(AppTextStyles.subHeadline, INK),
  caption: () => textCss(AppTextStyles.caption, MUTED),
  footnote: () => textCss(AppTextStyles.footnote, MUTED),
  section: () => textCss(AppTextStyles.captionEmphasized, MUTED),
  note: () => textCss(AppTextStyles.body, 0xff8a8f9c),
};

/** A back press that asks the route's guards, as the system back does. */
function BackButton() {
  const navigator = useNavigator();
  if (navigator.stack.length <= 1) return <span style={{ width: 8 }} />;
  return (
    <button
      type="button"
      className="zr-dev__icon-button"
      aria-label="Back"
      onClick={() => void navigator.back()}
    >
      <BackGlyph />
    </button>
  );
}

export interface PageAction {
  /** The tooltip, also the button's accessible name. */
  label: string;
  icon: Glyph;
  onClick: () => void;
}

export function IconAction({ label, icon: Icon, onClick }: PageAction) {
  return (
    <button type="button" className="zr-dev__icon-button" aria-label={label} title={label} onClick={onClick}>
      <Icon aria-hidden="true" />
    </button>
  );
}

/** A full-screen developer page: title bar with back, title and actions, and a scrolling body. */
export function DevPage({
  title,
  actions,
  screen,
  children,
}: {
  title: string;
  actions?: ReactNode;
  /** The page's own name, for tests. */
  screen: string;
  children: ReactNode;
}) {
  return (
    <main className="zr-dev" data-screen={screen}>
      <header className="zr-dev__bar">
        <BackButton />
        <h1 className="zr-dev__title" style={devText.pageTitle()}>
          {title}
        </h1>
        {actions}
      </header>
      <section className="zr-dev__body">{children}</section>
    </main>
  );
}

export function Spinner() {
  return (
    <div className="zr-dev__center">
      <div className="zr-dev__spinner" role="progressbar" aria-label="加载中" />
    </div>
  );
}

/** A grey line in the middle of an empty body. */
export function CenterNote({ text }: { text: string }) {
  return (
    <div className="zr-dev__center">
      <p style={{ ...devText.note(), margin: 0 }}>{text}</p>
    </div>
  );
}

export function WarningBanner({ text }: { text: string }) {
  return (
    <div className="zr-dev__banner" role="status">
      <AlertGlyph aria-hidden="true" />
      <span style={textCss(AppTextStyles.subHeadline.w600, 0xffb35900)}>{text}</span>
    </div>
  );
}

export function SectionHeader({ text }: { text: string }) {
  return (
    <h2 className="zr-dev__section" style={devText.section()}>
      {text}
    </h2>
  );
}

export function StatusLabel({ text, tone }: { text: string; tone: 'orange' | 'yellow' }) {
  return <span className={`zr-dev__label zr-dev__label--${tone}`}>{text}</span>;
}

/** What a value chip's colour says: no value, true, false, or any other value. */
export type ChipTone = 'null' | 'true' | 'false' | 'other';

export function chipTone(value: unknown): ChipTone {
  if (value === null || value === undefined) return 'null';
  if (value === true) return 'true';
  if (value === false) return 'false';
  return 'other';
}

/** A flag value on one line: "null", "{...}" for a map, "[...]" for a list, else its text form. */
export function flagValueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return '[...]';
  if (typeof value === 'object') return '{...}';
  return String(value);
}

/** One line of a value, cut with an ellipsis; a backend chip is lighter. */
export function ValueChip({
  text,
  tone,
  backend = false,
}: {
  text: string;
  tone: ChipTone;
  backend?: boolean;
}) {
  return (
    <span
      className={`zr-dev__chip zr-dev__chip--${tone}${backend ? ' zr-dev__chip--backend' : ''}`}
      data-tone={tone}
      data-backend={backend || undefined}
      title={text}
    >
      {text}
    </span>
  );
}

/** A subtitle line: a caption and the chip after it. */
export function ChipLine({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <div className="zr-dev__line">
      <span style={{ ...devText.caption(), flex: 'none' }}>{caption}</span>
      {children}
    </div>
  );
}

export interface MenuItem<V extends string> {
  value: V;
  text: string;
  icon: Glyph;
  tone?: 'green' | 'grey' | 'orange';
}

/**
 * A three-dot button whose menu is built when it opens; the chosen item's value goes to
 * `onSelect`. A tap beside the menu closes it.
 */
export function PopupMenu<V extends string>({
  label,
  items,
  onSelect,
}: {
  label: string;
  items: () => readonly MenuItem<V>[];
  onSelect: (value: V) => void;
}) {
  const [open, setOpen] = useState<{ items: readonly MenuItem<V>[]; up: boolean } | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const show = () => {
    const rect = button.current?.getBoundingClientRect();
    // Near the bottom of the screen the menu opens upwards, so it stays on screen.
    const up = rect !== undefined && window.innerHeight > 0 && rect.bottom > window.innerHeight * 0.62;
    setOpen({ items: items(), up });
  };
  return (
    <>
      <button
        ref={button}
        type="button"
        className="zr-dev__icon-button"
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open !== null}
        onClick={show}
      >
        <MoreGlyph aria-hidden="true" />
      </button>
      {open && (
        <>
          <div className="zr-dev__menu-scrim" data-testid="menu-scrim" onClick={() => setOpen(null)} />
          <div className={`zr-dev__menu${open.up ? ' zr-dev__menu--up' : ''}`} role="menu">
            {open.items.map(({ value, text, icon: Icon, tone }) => (
              <button
                key={value}
                type="button"
                role="menuitem"
                className="zr-dev__menu-item"
                onClick={() => {
                  setOpen(null);
                  onSelect(value);
                }}
              >
                <Icon aria-hidden="true" className={tone ? `zr-dev__tone--${tone}` : undefined} />
                <span style={devText.body()}>{text}</span>
              </button>
            ))}
          </div>
        </>
      )}
    </>
  );
}

/** Closes the calling view's route with a result, once, and only while it is on top. */
export function useCloseRoute(): (result?: unknown) => void {
  const navigator = useNavigator();
  const route = useRoute();
  return useCallback(
    (result?: unknown) => {
      if (navigator.current === route) navigator.pop(result);
      else if (navigator.stack.includes(route)) navigator.removeRoute(route.name);
    },
    [navigator, route],
  );
}

export type ButtonTone = 'plain' | 'danger' | 'filled';

export function DevButton({
  text,
  onClick,
  tone = 'plain',
  block = false,
  small = false,
}: {
  text: string;
  onClick: () => void;
  tone?: ButtonTone;
  block?: boolean;
  small?: boolean;
}) {
  const classes = ['zr-dev__button'];
  if (tone !== 'plain') classes.push(`zr-dev__button--${tone}`);
  if (block) classes.push('zr-dev__button--block');
  if (small) classes.push('zr-dev__button--small');
  return (
    <button type="button" className={classes.join(' ')} onClick={onClick}>
      {text}
    </button>
  );
}

/**
 * A plain modal dialog drawn on its route: a tap on the scrim closes it with no result
 * (dismissing answers no).
 */
export function DevDialog({
  title,
  titleExtra,
  children,
  actions,
  width,
}: {
  title: string;
  titleExtra?: ReactNode;
  children?: ReactNode;
  actions: ReactNode;
  width?: number;
}) {
  const route = useRoute();
  const close = useCloseRoute();
  const titleId = `dev-dialog-title-${route.id}`;
  return (
    <>
      <div data-testid="dialog-scrim" style={{ position: 'absolute', inset: 0 }} onClick={() => close()} />
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="zr-dev-dialog"
        style={{ position: 'relative', maxWidth: width }}
      >
        <h2 id={titleId} className="zr-dev-dialog__title" style={devText.dialogTitle()}>
          <span>{title}</span>
          {titleExtra}
        </h2>
        {children !== undefined && <div className="zr-dev-dialog__content">{children}</div>}
        <div className="zr-dev-dialog__actions">{actions}</div>
      </div>
    </>
  );
}

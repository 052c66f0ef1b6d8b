/**
 * What a reader of another language meets on the screen shown: its visible texts, the texts a
 * box cuts off, the sibling controls drawn over each other, and the English texts left where the
 * language's table has its own.
 */
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import type { LocaleTexts } from '@common/generated/locales/en_us';

export interface ScreenReading {
  /** Every visible text of the route on top, one per element that holds text of its own. */
  texts: string[];
  /** Texts that a box hiding its overflow, or the screen's edge, shows only in part: "text — in box …". */
  cut: string[];
  /** Sibling controls or texts whose boxes cover each other: "first | second". */
  overlapping: string[];
}

/**
 * Reads the route on top (the covered ones are marked hidden). A text inside a scrolling box is
 * judged up to that box only: what it hides, a scroll shows. A text whose element (or the element
 * that clips it) carries a title holding the whole text is meant to ellipsize. A text shortened
 * in the string itself ends in an ellipsis: `shortened` finds those.
 */
export function readScreen(page: Page): Promise<ScreenReading> {
  return page.evaluate(() => {
    const texts: string[] = [];
    const cut: string[] = [];
    const overlapping: string[] = [];
    const roots = [...document.querySelectorAll<HTMLElement>('[data-route]:not([aria-hidden])')];
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const shown = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !element.closest('[aria-hidden="true"]');
    const textOf = (element: Element) =>
      ((element as HTMLElement).innerText ?? '').replace(/\s+/g, ' ').trim();
    const titled = (element: Element, text: string) => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        // Only a title shows the whole text to the eye; a label for screen readers does not.
        const title = at.getAttribute('title');
        if (title && title.replace(/\s+/g, ' ').includes(text)) return true;
        if (at.hasAttribute('data-route')) return false;
      }
      return false;
    };
    /** Whether `box` shows `rect` only in part (an axis it clips, and not wholly outside it). */
    const partly = (rect: DOMRect, box: DOMRect, x: boolean, y: boolean) => {
      const meets =
        rect.right > box.left && rect.left < box.right && rect.bottom > box.top && rect.top < box.bottom;
      if (!meets) return false;
      const outX = x && (rect.left < box.left - 1 || rect.right > box.right + 1);
      const outY = y && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1);
      return outX || outY;
    };
    const screenBox = new DOMRect(0, 0, window.innerWidth, window.innerHeight);

    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const seen = new Set<Element>();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        if (!element || !node.textContent?.trim() || !shown(element)) continue;
        // A copy kept for screen readers only, in a box of a pixel.
        const own = element.getBoundingClientRect();
        if (own.width <= 1 || own.height <= 1) continue;
        if (element.closest('script, style, svg, [contenteditable="true"], input, textarea')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        if (rect.width < 1 || rect.height < 1) continue;
        if (!seen.has(element)) {
          seen.add(element);
          const text = textOf(element);
          if (text) texts.push(text);
        }
        const whole = node.textContent.replace(/\s+/g, ' ').trim();
        let clippedBy: Element | null = null;
        let scrollX = false;
        let scrollY = false;
        for (let at: Element | null = element; at && !(scrollX && scrollY); at = at.parentElement) {
          const style = getComputedStyle(at);
          const x = !scrollX && clips(style.overflowX);
          const y = !scrollY && clips(style.overflowY);
          if ((x || y) && partly(rect, at.getBoundingClientRect(), x, y)) {
            clippedBy = at;
            break;
          }
          scrollX ||= scrolls(style.overflowX);
          scrollY ||= scrolls(style.overflowY);
          if (at === root) break;
        }
        const offScreen = !clippedBy && !scrollX && partly(rect, screenBox, true, false);
        if ((clippedBy || offScreen) && !titled(clippedBy ?? element, whole)) {
          const box = clippedBy ? clippedBy.getBoundingClientRect() : screenBox;
          const where = clippedBy
            ? `${clippedBy.tagName.toLowerCase()}.${[...clippedBy.classList].join('.')}`
            : 'the screen';
          const size = (r: DOMRect) =>
            `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`;
          cut.push(`${whole} — in ${where} (${size(box)}), text ${size(rect)}`);
        }
      }

      // Siblings in the flow that hold text or take taps; badges placed over others are absolute.
      const boxed = (element: Element) => {
        if (!shown(element)) return null;
        const style = getComputedStyle(element);
        if (style.position === 'absolute' || style.position === 'fixed') return null;
        // Pieces of one running text share its lines; their boxes are the lines they span.
        if (style.display === 'inline' || style.display === 'contents') return null;
        const control = element.matches(
          'button, a, input, select, [role="button"], [role="switch"], [role="tab"], [role="radio"], [role="checkbox"]',
        );
        if (!control && !textOf(element)) return null;
        const rect = element.getBoundingClientRect();
        return rect.width >= 1 && rect.height >= 1 ? rect : null;
      };
      for (const parent of [root, ...root.querySelectorAll('*')]) {
        const children = [...parent.children]
          .map((child) => ({ child, rect: boxed(child) }))
          .filter((entry): entry is { child: Element; rect: DOMRect } => entry.rect !== null);
        for (let i = 0; i < children.length; i++)
          for (let j = i + 1; j < children.length; j++) {
            const a = children[i]!.rect;
            const b = children[j]!.rect;
            const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
            const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
            if (w > 1 && h > 1)
              overlapping.push(
                `${textOf(children[i]!.child) || children[i]!.child.tagName} | ${textOf(children[j]!.child) || children[j]!.child.tagName}`,
              );
          }
      }
    }
    return { texts, cut, overlapping };
  });
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const PLACEHOLDER = /@\{\w+\}|%s|%d|%\d\$s/g;

/** A text of the table as a pattern: its placeholders stand for any filled value. */
function patternOf(text: string): RegExp {
  const parts = text.replace(/\s+/g, ' ').trim().split(PLACEHOLDER).map(escape);
  return new RegExp(`^${parts.join('.+')}$`, 's');
}

/** A table's texts as the screen reads them: runs of white space as one space. */
const flatTexts = (texts: LocaleTexts) =>
  Object.values(texts).map((text) => text.replace(/\s+/g, ' ').trim());

/** Whether `text` holds one of the `allowed` texts (user content, brand names). */
const holdsAllowed = (text: string, allowed: readonly string[]) =>
  allowed.some((kept) => text.includes(kept));

/** Whether a text is worth matching: its own letters, beside the placeholders, make a word. */
const worded = (text: string) => (text.replace(PLACEHOLDER, '').match(/[A-Za-z]/g)?.length ?? 0) >= 3;

/**
 * The shown texts that are the English text of a key whose `texts` differ, and are no text of
 * the walked language themselves; `allowed` texts (user content, brand names) are never counted.
 */
export function englishLeft(
  shown: readonly string[],
  texts: LocaleTexts,
  allowed: readonly string[] = [],
): string[] {
  const own = new Set(flatTexts(texts));
  const english: { key: string; en: RegExp; local: RegExp }[] = [];
  for (const [key, en] of Object.entries(enUS)) {
    const local = texts[key as keyof LocaleTexts];
    if (local === en || !worded(en)) continue;
    english.push({ key, en: patternOf(en), local: patternOf(local) });
  }
  return shown.filter((text) => {
    if (own.has(text) || holdsAllowed(text, allowed)) return false;
    return english.some(({ en, local }) => en.test(text) && !local.test(text));
  });
}

/**
 * The shown texts that end in an ellipsis where a text of `texts` goes on: shortened to fit. A
 * text the table itself ends in an ellipsis ("Searching...", its placeholders filled) is whole,
 * even where another text starts with its stem, as Japanese ones often do without a space.
 */
export function shortened(shown: readonly string[], texts: LocaleTexts): string[] {
  const whole = flatTexts(texts);
  const endingInEllipsis = whole.filter((full) => /(\.\.\.|…)$/.test(full)).map(patternOf);
  return shown.filter((text) => {
    const stem = /^(.+?)\s*(\.\.\.|…)$/.exec(text)?.[1];
    if (stem === undefined || endingInEllipsis.some((full) => full.test(text))) return false;
    return whole.some((full) => full !== text && full.startsWith(stem));
  });
}

/**
 * For a language not written in Latin letters: the shown texts of two or more Latin words that
 * are no text of its table, such as English written into a view rather than read from a key.
 */
export function latinLeft(
  shown: readonly string[],
  texts: LocaleTexts,
  allowed: readonly string[] = [],
): string[] {
  const own = new Set(flatTexts(texts));
  return shown.filter(
    (text) =>
      /^[A-Za-z][A-Za-z'’,.!?-]*( [A-Za-z'’,.!?-]+)+$/.test(text) &&
      !own.has(text) &&
      !holdsAllowed(text, allowed),
  );
}

/**
 * The inline half of the Markdown reader: styles, code, links, pictures and breaks of one text
 * block, read in time linear in the text's length (delimiter runs are matched with a stack that
 * never rescans, nodes are spliced in O(1)), so no text can freeze the page.
 */
import type { JSONContent } from '@tiptap/core';

type MarkName = 'bold' | 'italic' | 'strike' | 'underline' | 'link' | 'code';

/** A node of the inline tree: a doubly linked list of siblings, so wrapping a range is O(1). */
interface Inline {
  /**
   * In the tree, `mark` nodes are the ones with children, reached through `first`; the other kinds
   * are leaves. The list's head is also made as a `mark`, but its content hangs from `next`.
   */
  kind: 'text' | 'break' | 'image' | 'code' | 'mark';
  /** Creation order: tells whether an opener lies inside a range. */
  order: number;
  /**
   * The literal characters of a text node, the content of a code span, or the description of a
   * picture. Breaks and marks leave it empty.
   */
  text: string;
  mark?: MarkName;
  href?: string;
  src?: string;
  prev: Inline | null;
  next: Inline | null;
  first: Inline | null;
  last: Inline | null;
}

/**
 * A run of `*`, `_` or `~` that may still open or close a style. `count` is what is left of it and
 * shrinks as pairs are matched, in step with the node's text; `original` keeps the first length,
 * which the matching rule needs.
 */
interface Delimiter {
  node: Inline;
  char: string;
  count: number;
  original: number;
  canOpen: boolean;
  canClose: boolean;
  prev: Delimiter | null;
  next: Delimiter | null;
}

/**
 * An opener waiting for its end, used for `[`, `![` and `<u>` alike. `delimiter` is the top of the
 * delimiter stack at that moment, so closing the opener resolves just the runs that came after it.
 */
interface Bracket {
  node: Inline;
  image: boolean;
  delimiter: Delimiter | null;
  prev: Bracket | null;
}

/** The longest address read inside `(...)`: a longer one stays text (keeps reading linear). */
const MAX_DESTINATION = 4096;
/**
 * The sticky flag makes a match start exactly at `lastIndex`, so a failed attempt does not search
 * the rest of the text.
 */
const ENTITY = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|(lt|gt|quot|amp));/y;
const NAMED_ENTITIES: Record<string, string> = { lt: '<', gt: '>', quot: '"', amp: '&' };
/** A bare address ends where a blank or inline markup starts (addresses are found in text). */
const BARE_URL = /(?:https?:\/\/|www\.)[^\s<>\\`*[\]]+/y;
/**
 * A scheme of 2 to 32 characters, a colon, then no blanks or angle brackets: `mailto:a` passes,
 * while `b` or `br/` does not.
 */
const AUTOLINK = /^[A-Za-z][A-Za-z0-9+.-]{1,31}:[^\s<>]*$/;
const TAG_START = /[A-Za-z/!?]/;
const PUNCTUATION = /[\p{P}\p{S}]/u;
const ASCII_PUNCTUATION = /[!-/:-@[-`{-~]/;
const WHITESPACE = /\s/;
const ALPHANUMERIC = /[\p{L}\p{N}]/u;

/**
 * Shared by all readers and never reset, because order numbers are just compared with each other,
 * within one tree.
 */
let created = 0;

function node(kind: Inline['kind'], text = ''): Inline {
  return { kind, text, order: created++, prev: null, next: null, first: null, last: null };
}

function entityText(match: RegExpExecArray): string {
  if (match[1] !== undefined) return codePoint(Number(match[1]));
  if (match[2] !== undefined) return codePoint(parseInt(match[2], 16));
  return NAMED_ENTITIES[match[3]!]!;
}

/**
 * The same pattern with the global flag in place of the sticky one, so `replace` finds entities
 * anywhere in the text.
 */
const ENTITIES = new RegExp(ENTITY.source, 'g');

function decodeEntities(text: string): string {
  // `replace` passes the whole match, the three groups, then the offset and the text. The first
  // four have the same positions as an `exec` result, which is what `entityText` reads.
  return text.replace(ENTITIES, (...args: unknown[]) =>
    entityText(args.slice(0, 4) as unknown as RegExpExecArray),
  );
}

function codePoint(value: number): string {
  // Zero, surrogate halves and values past the Unicode range become the replacement character.
  // Without the range check `&#9999999;` would make `String.fromCodePoint` throw.
  if (value === 0 || value > 0x10ffff || (value >= 0xd800 && value <= 0xdfff)) return '\uFFFD';
  return String.fromCodePoint(value);
}

/**
 * Reads a text in one pass from left to right. Ordinary characters gather in `text`, markup
 * becomes sibling nodes, and openers wait on stacks until their end turns the nodes after them
 * into one styled node. The state is not reset, so an instance serves for a single `read`.
 */
class InlineReader {
  /**
   * A sentinel before the first real node, so that each appended node has a `prev` and
   * `replaceFrom` needs no special case at the start.
   */
  private readonly head = node('mark');
  private tail: Inline = this.head;
  private delimiters: Delimiter | null = null;
  private brackets: Bracket | null = null;
  /** Open "<u>" tags: underline is written as that HTML pair. */
  private underlines: Bracket | null = null;
  /** "[" openers made before the last link can no longer form one. */
  private linkFloor = -1;
  /**
   * Characters read but not yet in the list. They must be flushed before a node is appended or a
   * range is closed, or they would land on the wrong side of it.
   */
  private text = '';
  /** Backtick runs by length: their starts, and how far each list has been used. */
  private readonly runs = new Map<number, number[]>();
  /**
   * For each run length, the index in `runs` from which the next search for a closing run starts.
   * It just moves forward, so starts already passed are not visited again.
   */
  private readonly runCursor = new Map<number, number>();
  /** No ")" follows this position: a later address cannot close either. */
  private noParenFrom = Infinity;

  constructor(private readonly src: string) {
    for (let i = 0; i < src.length;) {
      if (src[i] !== '`') {
        i++;
        continue;
      }
      // Records where each backtick run starts, grouped by length: "a``b`c``" gives length 2 at 1
      // and 6, and length 1 at 4.
      let j = i;
      while (src[j] === '`') j++;
      const list = this.runs.get(j - i) ?? [];
      list.push(i);
      this.runs.set(j - i, list);
      i = j;
    }
  }

  read(): JSONContent[] {
    const src = this.src;
    let i = 0;
    // Each handler returns the position to go on from, which lies past the character it was given,
    // so the loop ends.
    while (i < src.length) {
      const c = src[i]!;
      switch (c) {
        case '\\':
          i = this.escape(i);
          break;
        case '`':
          i = this.codeSpan(i);
          break;
        case '*':
        case '_':
        case '~':
          i = this.delimiterRun(i);
          break;
        case '[':
          // The bracket gets a node of its own. If no link comes of it, that node simply remains
          // as text; otherwise it is the point from which the list is replaced.
          this.openBracket(this.push(node('text', '[')), false);
          i++;
          break;
        case '!':
          if (src[i + 1] === '[') {
            this.openBracket(this.push(node('text', '![')), true);
            i += 2;
          } else {
            this.text += c;
            i++;
          }
          break;
        case ']':
          i = this.closeBracket(i);
          break;
        case '<':
          i = this.angle(i);
          break;
        case '&':
          i = this.entity(i);
          break;
        case '\n':
          i = this.lineBreak(i);
          break;
        case 'h':
        case 'w':
          i = this.bareUrl(i);
          break;
        default:
          this.text += c;
          i++;
      }
    }
    // The last characters still have to become a node. The runs left on the stack, those not
    // already resolved within a link or an underline, are then matched over the whole text.
    this.flush();
    this.emphasis(null);
    return flatten(this.head);
  }

  private flush(): void {
    if (this.text === '') return;
    const text = this.text;
    this.text = '';
    this.append(node('text', text));
  }

  private append(inline: Inline): Inline {
    inline.prev = this.tail;
    this.tail.next = inline;
    this.tail = inline;
    return inline;
  }

  /**
   * Flushes first, so the characters read before this node also stand before it in the list.
   */
  private push(inline: Inline): Inline {
    this.flush();
    return this.append(inline);
  }

  private escape(i: number): number {
    const next = this.src[i + 1];
    if (next === '\n') {
      this.push(node('break'));
      return this.skipIndent(i + 2);
    }
    // The escaped character goes straight into the text and is stepped over, so it cannot start
    // markup: `\*` gives a plain `*`. Before other characters, or at the end, the backslash itself
    // is kept.
    if (next !== undefined && ASCII_PUNCTUATION.test(next)) {
      this.text += next;
      return i + 2;
    }
    this.text += '\\';
    return i + 1;
  }

  private codeSpan(i: number): number {
    const src = this.src;
    let j = i;
    while (src[j] === '`') j++;
    const length = j - i;
    const list = this.runs.get(length)!;
    let at = this.runCursor.get(length) ?? 0;
    // Steps over runs that start at or before this one; the next entry is the nearest later run of
    // equal length, the one that can close the span.
    while (at < list.length && list[at]! <= i) at++;
    this.runCursor.set(length, at);
    const close = list[at];
    if (close === undefined) {
      this.text += src.slice(i, j);
      return j;
    }
    // The closing run is used up, so the next search for this length starts behind it.
    this.runCursor.set(length, at + 1);
    let content = src.slice(j, close).replace(/\n/g, ' ');
    // Drops one space from each side, which lets a span begin or end with a backtick: "`` `a` ``"
    // yields "`a`". Content made of blanks alone is left as it is.
    if (content.length > 2 && content.startsWith(' ') && content.endsWith(' ') && content.trim() !== '')
      content = content.slice(1, -1);
    this.push(node('code', content));
    return close + length;
  }

  private delimiterRun(i: number): number {
    const src = this.src;
    const c = src[i]!;
    let j = i;
    while (src[j] === c) j++;
    // The start and the end of the text count as blanks, so a run there can open or close like one
    // beside a space.
    const before = i > 0 ? src[i - 1]! : ' ';
    const after = j < src.length ? src[j]! : ' ';
    const afterSpace = WHITESPACE.test(after);
    const beforeSpace = WHITESPACE.test(before);
    const afterPunct = PUNCTUATION.test(after);
    const beforePunct = PUNCTUATION.test(before);
    // A run can open when it leans on what follows and close when it leans on what precedes. In `a
    // **b** c` the first run has a blank before and a letter after, so it is `left` and not
    // `right`; the second is the reverse.
    const left = !afterSpace && (!afterPunct || beforeSpace || beforePunct);
    const right = !beforeSpace && (!beforePunct || afterSpace || afterPunct);
    let canOpen = left;
    let canClose = right;
    // Underscores inside a word stay text: in `snake_case` the run is both `left` and `right` with
    // no punctuation around it, so it can neither open nor close.
    if (c === '_') {
      canOpen = left && (!right || beforePunct);
      canClose = right && (!left || afterPunct);
    }
    // One or two tildes can strike text out; a longer run stays text.
    if (c === '~' && j - i > 2) {
      canOpen = false;
      canClose = false;
    }
    const inline = this.push(node('text', src.slice(i, j)));
    if (canOpen || canClose) {
      const delimiter: Delimiter = {
        node: inline,
        char: c,
        count: j - i,
        original: j - i,
        canOpen,
        canClose,
        prev: this.delimiters,
        next: null,
      };
      // The stack is linked both ways: searches for an opener go down through `prev`, while the
      // matching pass goes up through `next`.
      if (this.delimiters) this.delimiters.next = delimiter;
      this.delimiters = delimiter;
    }
    return j;
  }

  private openBracket(inline: Inline, image: boolean): void {
    this.brackets = { node: inline, image, delimiter: this.delimiters, prev: this.brackets };
  }

  private closeBracket(i: number): number {
    const opener = this.brackets;
    if (!opener) {
      this.text += ']';
      return i + 1;
    }
    // In `[a [b](c) d](e)` the inner link raises the floor to its own `[`. The outer `[` was
    // created earlier, so its `]` stays text. Pictures are exempt and may hold a link in their
    // description.
    if (!opener.image && opener.node.order < this.linkFloor) {
      this.brackets = opener.prev;
      this.text += ']';
      return i + 1;
    }
    // When no address can be read, just the `]` is consumed, and the parenthesis after it is read
    // again as ordinary text.
    const target = this.src[i + 1] === '(' ? this.destination(i + 2) : null;
    if (!target) {
      this.brackets = opener.prev;
      this.text += ']';
      return i + 1;
    }
    // Pending characters belong inside the brackets, so they must be in the list before `tail` is
    // taken as the last child.
    this.flush();
    // Matches the runs inside the brackets and drops the leftovers, so a run outside can never
    // pair with one inside and split the link.
    this.emphasis(opener.delimiter);
    const first = opener.node.next;
    const last = first ? this.tail : null;
    if (opener.image) {
      // A description is plain text, so styles inside the brackets are lost and their characters
      // kept.
      const image = node('image', first ? plainText(first, last) : '');
      image.src = target.href;
      this.replaceFrom(opener.node, image);
    } else {
      const link = node('mark');
      link.mark = 'link';
      link.href = target.href;
      link.first = first;
      link.last = last;
      // Detaches the children from the `[` node, which `replaceFrom` then cuts out of the list
      // along with them.
      if (first) first.prev = null;
      this.replaceFrom(opener.node, link);
      // Links do not nest: earlier "[" openers can no longer form one.
      this.linkFloor = opener.node.order;
    }
    this.brackets = opener.prev;
    // Underlines opened inside the brackets now lie beneath the new node. Were they kept, a later
    // `</u>` would splice a range that starts inside the link and ends outside it.
    while (this.underlines && this.underlines.node.order > opener.node.order)
      this.underlines = this.underlines.prev;
    return target.end;
  }

  /** Replaces `from` and everything after it with `inline`. */
  private replaceFrom(from: Inline, inline: Inline): void {
    const prev = from.prev!;
    prev.next = inline;
    inline.prev = prev;
    inline.next = null;
    this.tail = inline;
  }

  /** `(address "title")` after a "]"; the position after it, or null when it is none. */
  private destination(start: number): { href: string; end: number } | null {
    const src = this.src;
    let i = start;
    while (src[i] === ' ' || src[i] === '\t' || src[i] === '\n') i++;
    let href = '';
    if (src[i] === '<') {
      let j = i + 1;
      // The form in angle brackets may contain spaces and parentheses, but no line break and no
      // further `<`.
      while (j < src.length && j - i < MAX_DESTINATION && src[j] !== '>' && src[j] !== '<' && src[j] !== '\n')
        j++;
      if (src[j] !== '>') return null;
      href = src.slice(i + 1, j);
      i = j + 1;
    } else {
      // An earlier scan has already run to the end of the text without meeting a `)`, so scanning
      // again from here would fail too. This keeps many unfinished `](` from each reading the
      // whole rest.
      if (i >= this.noParenFrom) return null;
      let depth = 0;
      let sawParen = false;
      let j = i;
      for (; j < src.length && j - i < MAX_DESTINATION; j++) {
        const c = src[j]!;
        // Steps over an escaped character as a pair, so `\)` neither closes the address nor counts
        // towards the depth.
        if (c === '\\' && j + 1 < src.length && ASCII_PUNCTUATION.test(src[j + 1]!)) {
          j++;
          continue;
        }
        if (c === '(') {
          depth++;
          if (depth > 32) return null;
        } else if (c === ')') {
          sawParen = true;
          // Balanced parentheses belong to the address: `a(b)c)` gives `a(b)c`, and the `)` met at
          // depth 0 ends it.
          if (depth === 0) break;
          depth--;
        } else if (c <= ' ') {
          break;
        }
      }
      if (j >= src.length && !sawParen) this.noParenFrom = Math.min(this.noParenFrom, i);
      if (j >= src.length || j - i >= MAX_DESTINATION || depth !== 0) return null;
      href = unescape(src.slice(i, j));
      i = j;
    }
    while (src[i] === ' ' || src[i] === '\t' || src[i] === '\n') i++;
    const quote = src[i];
    if (quote === '"' || quote === "'" || quote === '(') {
      const close = quote === '(' ? ')' : quote;
      // The title is skipped and not returned. It ends at the first matching quote, and without
      // one the whole target is refused.
      const end = src.indexOf(close, i + 1);
      if (end < 0) return null;
      i = end + 1;
      while (src[i] === ' ' || src[i] === '\t' || src[i] === '\n') i++;
    }
    if (src[i] !== ')') return null;
    return { href, end: i + 1 };
  }

  private underline(i: number, closing: boolean): number {
    if (!closing) {
      const inline = this.push(node('text', this.src.slice(i, i + 3)));
      this.underlines = { node: inline, image: false, delimiter: this.delimiters, prev: this.underlines };
      return i + 3;
    }
    const opener = this.underlines;
    if (!opener) {
      this.text += this.src.slice(i, i + 4);
      return i + 4;
    }
    // Follows the same order as closing a link: flush, resolve the runs inside, then take what
    // follows the opener as children.
    this.flush();
    this.emphasis(opener.delimiter);
    const styled = node('mark');
    styled.mark = 'underline';
    styled.first = opener.node.next;
    styled.last = styled.first ? this.tail : null;
    if (styled.first) styled.first.prev = null;
    this.replaceFrom(opener.node, styled);
    this.underlines = opener.prev;
    // Brackets opened within the pair now sit under the styled node, so a later `]` must not use
    // them as the start of a range.
    while (this.brackets && this.brackets.node.order > opener.node.order) this.brackets = this.brackets.prev;
    return i + 4;
  }

  private angle(i: number): number {
    const src = this.src;
    // Lower-casing accepts `<U>` as well; four characters are enough to hold the longer `</u>`.
    const tag = src.slice(i, i + 4).toLowerCase();
    if (tag.startsWith('<u>')) return this.underline(i, false);
    if (tag === '</u>') return this.underline(i, true);
    let j = i + 1;
    // Also stops at the next `<`, so a row of unfinished tags does not read the same stretch again
    // and again.
    while (j < src.length && src[j] !== '>' && src[j] !== '<' && src[j] !== '\n') j++;
    if (src[j] !== '>') {
      this.text += '<';
      return i + 1;
    }
    const inner = src.slice(i + 1, j);
    if (AUTOLINK.test(inner)) {
      const link = node('mark');
      link.mark = 'link';
      link.href = inner;
      link.first = link.last = node('text', inner);
      this.push(link);
      return j + 1;
    }
    // Markup stays the text it is: a summary's HTML is never drawn or turned into styles.
    this.text += TAG_START.test(src[i + 1] ?? '') ? src.slice(i, j + 1) : '<';
    // A tag is passed over whole, so nothing inside it is read as Markdown. Where no tag can
    // start, as in `<3`, just the `<` is consumed.
    return TAG_START.test(src[i + 1] ?? '') ? j + 1 : i + 1;
  }

  private entity(i: number): number {
    ENTITY.lastIndex = i;
    const match = ENTITY.exec(this.src);
    if (!match) {
      this.text += '&';
      return i + 1;
    }
    // The decoded character goes into the text and not back through the reader, so `&#42;` shows a
    // `*` that can never open a style.
    this.text += entityText(match);
    return i + match[0].length;
  }

  private lineBreak(i: number): number {
    // A soft and a hard break are one line break in the editor.
    this.text = trimTrailing(this.text, ' \t');
    this.push(node('break'));
    return this.skipIndent(i + 1);
  }

  private skipIndent(i: number): number {
    while (this.src[i] === ' ' || this.src[i] === '\t') i++;
    return i;
  }

  private bareUrl(i: number): number {
    const src = this.src;
    const pattern = BARE_URL;
    const before = i > 0 ? src[i - 1]! : ' ';
    // An address cannot start in the middle of a word. Comparing the second letter is a cheap test
    // that spares the pattern for most words with `h` or `w`.
    if (ALPHANUMERIC.test(before) || (src[i] === 'h' ? src[i + 1] !== 't' : src[i + 1] !== 'w')) {
      this.text += src[i];
      return i + 1;
    }
    pattern.lastIndex = i;
    const match = pattern.exec(src);
    if (!match) {
      this.text += src[i];
      return i + 1;
    }
    let url = trimTrailing(match[0], URL_TRAILER);
    // A closing parenthesis ends the address unless it closes one inside it.
    let unbalanced = count(url, ')') - count(url, '(');
    while (url.endsWith(')') && unbalanced > 0) {
      url = url.slice(0, -1);
      unbalanced--;
    }
    url = trimTrailing(url, URL_TRAILER);
    if (url.length <= 4 || url === 'www.' || /^https?:\/\/$/.test(url)) {
      this.text += src[i];
      return i + 1;
    }
    // The address is text: its entities read as the characters they stand for.
    const text = decodeEntities(url);
    const link = node('mark');
    link.mark = 'link';
    link.href = text.startsWith('www.') ? `http://${text}` : text;
    link.first = link.last = node('text', text);
    this.push(link);
    // Counts the characters as written in the source; the decoded text may be shorter.
    return i + url.length;
  }

  /** Matches the delimiter runs above `bottom` into styles (the standard delimiter-stack pass). */
  private emphasis(bottom: Delimiter | null): void {
    // Remembers, per kind of closer, how far down a search has already failed, so a later closer
    // of the same kind stops there.
    const openersBottom = new Map<string, Delimiter | null>();
    let closer: Delimiter | null = bottom ? bottom.next : this.firstDelimiter();
    while (closer) {
      if (!closer.canClose) {
        closer = closer.next;
        continue;
      }
      // Gathers what decides a match besides the opener: the character, whether the closer can
      // also open, its length modulo 3, and for tildes the exact count.
      const key = `${closer.char}${closer.canOpen ? 1 : 0}${closer.original % 3}${closer.char === '~' ? closer.count : ''}`;
      // `has` is asked first because null is a possible stored value, namely when the failed
      // closer stood at the bottom of the stack.
      const floor = openersBottom.has(key) ? openersBottom.get(key)! : bottom;
      let opener = closer.prev;
      let found = false;
      while (opener && opener !== bottom && opener !== floor) {
        // In `*foo**bar*` the middle run can both open and close, and 1 + 2 is a multiple of 3, so
        // it does not pair with either neighbour. The outer stars match instead, giving italic
        // `foo**bar`.
        const oddMatch =
          (closer.canOpen || opener.canClose) &&
          closer.original % 3 !== 0 &&
          (opener.original + closer.original) % 3 === 0;
        if (
          opener.char === closer.char &&
          opener.canOpen &&
          (closer.char === '~' ? opener.count === closer.count : !oddMatch)
        ) {
          found = true;
          break;
        }
        opener = opener.prev;
      }
      const next: Delimiter | null = closer.next;
      if (!found || !opener) {
        openersBottom.set(key, closer.prev);
        // A run that found no opener and cannot open either is of no further use, so it leaves the
        // stack; its characters remain in its node.
        if (!closer.canOpen) this.removeDelimiter(closer);
        closer = next;
        continue;
      }
      // Tildes are used up whole, stars and underscores two at a time when both sides have them.
      // `***a***` first takes two from each side for bold, then the remaining one for italic
      // around it.
      const used = closer.char === '~' ? opener.count : closer.count >= 2 && opener.count >= 2 ? 2 : 1;
      const mark: MarkName = closer.char === '~' ? 'strike' : used === 2 ? 'bold' : 'italic';
      opener.count -= used;
      closer.count -= used;
      // The characters used vanish from the node. One with none left stays in the list as empty
      // text, which `flatten` leaves out.
      opener.node.text = opener.node.text.slice(0, opener.count);
      closer.node.text = closer.node.text.slice(0, closer.count);
      this.wrap(opener.node, closer.node, mark);
      // Delimiters between the two can no longer match anything.
      opener.next = closer;
      closer.prev = opener;
      if (opener.count === 0) this.removeDelimiter(opener);
      // A closer with characters left is not advanced, so the next round looks for another opener
      // for it.
      if (closer.count === 0) {
        this.removeDelimiter(closer);
        closer = next;
      }
    }
    // What is left above `bottom` stays text.
    let d = bottom ? bottom.next : this.firstDelimiter();
    while (d) {
      const next = d.next;
      this.removeDelimiter(d);
      d = next;
    }
  }

  private firstDelimiter(): Delimiter | null {
    let d = this.delimiters;
    while (d?.prev) d = d.prev;
    return d;
  }

  /**
   * Unlinks the run but leaves its own `prev` and `next` as they were. Removing the top run makes
   * the one below it the new top.
   */
  private removeDelimiter(d: Delimiter): void {
    if (d.prev) d.prev.next = d.next;
    if (d.next) d.next.prev = d.prev;
    else this.delimiters = d.prev;
  }

  /** Puts the nodes strictly between `from` and `to` under one styled node. */
  private wrap(from: Inline, to: Inline, mark: MarkName): void {
    const styled = node('mark');
    styled.mark = mark;
    const first = from.next;
    if (first && first !== to) {
      styled.first = first;
      styled.last = to.prev;
      first.prev = null;
      to.prev!.next = null;
    }
    // Both end nodes stay as siblings around the new node, since they may still hold characters
    // for another match.
    from.next = styled;
    styled.prev = from;
    styled.next = to;
    to.prev = styled;
  }
}

/** Punctuation that ends a sentence rather than the bare address before it. */
export const URL_TRAILER = '?!.,:*_~\'"';

/** `text` without the run of `chars` at its end (a loop: an end-anchored regex rescans). */
export function trimTrailing(text: string, chars: string): string {
  let end = text.length;
  while (end > 0 && chars.includes(text[end - 1]!)) end--;
  return text.slice(0, end);
}

function count(text: string, char: string): number {
  let n = 0;
  for (const c of text) if (c === char) n++;
  return n;
}

function unescape(text: string): string {
  // Removes the backslash before ASCII punctuation only, so `a\b` keeps its backslash.
  return text.replace(/\\([!-/:-@[-`{-~])/g, '$1');
}

/** The plain text of a run of siblings and what they hold (a picture's description). */
function plainText(first: Inline, last: Inline | null): string {
  let out = '';
  // An explicit stack in place of recursion, so deeply nested styles cannot exhaust the call
  // stack. `flatten` walks the tree the same way.
  const stack: Inline[] = [];
  let at: Inline | null = first;
  while (at || stack.length > 0) {
    if (!at) {
      at = stack.pop()!.next;
      continue;
    }
    if (at.kind === 'mark') {
      stack.push(at);
      at = at.first;
      continue;
    }
    out += at.kind === 'break' ? ' ' : at.text;
    // Siblings end the walk at `last` on the top level only; inside a mark the walk runs on until
    // its children are exhausted.
    if (at === last && stack.length === 0) break;
    at = at.next;
  }
  return out;
}

const MARK_JSON: Record<Exclude<MarkName, 'link'>, JSONContent> = {
  bold: { type: 'bold' },
  italic: { type: 'italic' },
  strike: { type: 'strike' },
  underline: { type: 'underline' },
  code: { type: 'code' },
};

/** The tree as TipTap's inline JSON: text nodes with their styles, breaks and pictures. */
function flatten(head: Inline): JSONContent[] {
  const out: JSONContent[] = [];
  // Counts how many open nodes carry each style, so the end of an inner bold does not switch off
  // an outer one.
  const active = new Map<MarkName, number>();
  const hrefs: string[] = [];
  const stack: Inline[] = [];
  const emit = (text: string, code: boolean) => {
    if (text === '') return;
    const marks: { type: string; attrs?: Record<string, unknown> }[] = [];
    // Code carries its own mark alone; surrounding styles and links are not added to it.
    if (code) {
      marks.push({ type: 'code' });
    } else {
      // The order is fixed, so the same set of styles gives the same JSON however the nodes were
      // nested. The comparison for merging below depends on that.
      for (const name of ['bold', 'italic', 'strike', 'underline'] as const)
        if ((active.get(name) ?? 0) > 0) marks.push(MARK_JSON[name] as { type: string });
    }
    // Links do not nest: an address in a link's text takes the link's target.
    const href = hrefs[0];
    if (href !== undefined && !code) marks.push({ type: 'link', attrs: { href, title: null } });
    const last = out[out.length - 1];
    // Joins neighbours with equal marks, for example an unmatched `*` and the word after it, which
    // were separate nodes in the tree.
    if (last?.type === 'text' && JSON.stringify(last.marks ?? []) === JSON.stringify(marks)) {
      last.text = (last.text ?? '') + text;
      return;
    }
    out.push(marks.length > 0 ? { type: 'text', text, marks } : { type: 'text', text });
  };
  let at: Inline | null = head.next;
  while (at || stack.length > 0) {
    // The children of the innermost mark are finished: its style or address is taken back, and the
    // walk goes on with the sibling after it.
    if (!at) {
      const done = stack.pop()!;
      if (done.mark === 'link') hrefs.pop();
      else active.set(done.mark!, (active.get(done.mark!) ?? 1) - 1);
      at = done.next;
      continue;
    }
    switch (at.kind) {
      case 'text':
        emit(at.text, false);
        break;
      case 'code':
        emit(at.text, true);
        break;
      case 'break':
        out.push({ type: 'hardBreak' });
        break;
      case 'image':
        // An empty description is stored as null.
        out.push({ type: 'image', attrs: { src: at.src ?? null, alt: at.text || null, title: null } });
        break;
      case 'mark':
        stack.push(at);
        if (at.mark === 'link') hrefs.push(at.href ?? '');
        else active.set(at.mark!, (active.get(at.mark!) ?? 0) + 1);
        // Goes down into the children and skips the step to the next sibling, which is taken when
        // the mark is popped. An empty mark gives null here and is popped at once.
        at = at.first;
        continue;
    }
    at = at.next;
  }
  return out;
}

/** The inline content of one text block. */
export function readInline(text: string): JSONContent[] {
  return new InlineReader(text).read();
}

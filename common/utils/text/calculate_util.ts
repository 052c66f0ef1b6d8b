import type { TextStyleFields } from '@common/utils/global_ui/text_style';
import { defaultTextMeasurer, type TextMeasurer } from '@common/utils/text/text_measurer';

const HARD_BREAK = /\r\n|[\n\r\u2028\u2029]/;

const words = new Intl.Segmenter(undefined, { granularity: 'word' });
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

const segmentsOf = (segmenter: Intl.Segmenter, text: string) =>
  Array.from(segmenter.segment(text), (part) => part.segment);

/**
 * Lines of one paragraph wrapped greedily at `maxWidth`: a line breaks between words (and
 * between the words of scripts written without spaces), spaces at a line's end take no room,
 * and a word wider than the line breaks between its characters. A line holds at least one
 * character, so even a width too small for any ends.
 */
function paragraphLines(paragraph: string, fits: (line: string) => boolean): number {
  let lines = 1;
  let line = '';
  const place = (piece: string) => {
    if (fits((line + piece).trimEnd())) {
      line += piece;
      return;
    }
    if (line.trim() === '' && piece.trim() === '') {
      line += piece;
      return;
    }
    if (line.trim() !== '') {
      lines += 1;
      line = '';
      if (piece.trim() === '') return;
      if (fits(piece)) {
        line = piece;
        return;
      }
    }
    // A word too wide for a line of its own: as many characters as fit on each line.
    for (const character of segmentsOf(graphemes, piece)) {
      if (line === '' || fits(line + character)) line += character;
      else {
        lines += 1;
        line = character;
      }
    }
  };
  for (const word of segmentsOf(words, paragraph)) place(word);
  return lines;
}

export const CalculateUtil = {
  /**
   * How many lines the text takes in the style, wrapped at `maxWidth`, left to right, without
   * text scaling and with no limit on the lines. Line breaks in the text start new lines; an
   * empty text is one (empty) line.
   */
  calculateTextLines(
    style: TextStyleFields,
    text: string,
    maxWidth: number,
    measurer: TextMeasurer = defaultTextMeasurer(),
  ): number {
    const fits = (line: string) => measurer.width(line, style) <= maxWidth;
    return text.split(HARD_BREAK).reduce((sum, paragraph) => sum + paragraphLines(paragraph, fits), 0);
  },
};

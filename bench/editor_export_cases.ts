// The long summary the editor benchmarks work on, shared by the Node and the Chromium runs.
import { sentence } from './fixtures/long_transcript';

const BLOCKS = 2000;
const MATCHES = 500;
export const EDITOR_BENCH_WORD = 'keystone';
const SPELLINGS = ['keystone', 'Keystone', 'KEYSTONE'];

/**
 * 2,000 blocks in groups of ten: a heading, a paragraph of styled runs, a bulleted list with two
 * nested items, a numbered list with a nested item, a closing paragraph. Every fourth block
 * holds the word, in one of three spellings.
 */
export function longSummaryMarkdown(): string {
  const lines: string[] = [];
  let block = 0;
  let runs = 0;
  const text = (words: number) => sentence(runs++, words).slice(0, -1);
  const mark = (line: string) => {
    const marked = block % (BLOCKS / MATCHES) === 1;
    block++;
    return marked ? `${line} ${SPELLINGS[block % SPELLINGS.length]}` : line;
  };
  while (block < BLOCKS) {
    lines.push(`## ${mark(text(2))}`, '');
    lines.push(mark(`${text(1)} **${text(1)}** *${text(1)}* ~~${text(1)}~~ ${text(1)}`), '');
    lines.push(`- ${mark(text(3))}`, `  - ${mark(text(3))}`, `  - ${mark(`**${text(1)}** ${text(2)}`)}`);
    lines.push(`- ${mark(text(3))}`, '');
    lines.push(`1. ${mark(text(3))}`, `   1. ${mark(text(3))}`, `2. ${mark(text(3))}`, '');
    lines.push(`${mark(text(2))}.`, '');
  }
  return lines.join('\n');
}

// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import {
  gradientCss,
  StyleTagText,
  StyleTagTextUtil,
  type MeasureLine,
  type StyledTextSpan,
} from './style_tag_text';

// React checks this global before it accepts act; without it, each act call would print a warning
// about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Ten points a character, twenty high. */
const measure: MeasureLine = (text) => ({ width: 10 * text.length, height: 20 });
/**
 * No stops, so the two colours spread evenly and sit at 0 and 1 of the box.
 */
const shader = { colors: ['#00d0ff', '#8f53ed'] };
const style = { fontSize: 14 };

/** A span in a small notation: "plain" text, or "[text]@x,width,runStart" for a gradient run. */
const notation = (span: StyledTextSpan): string =>
  span.gradient
    ? `[${span.text}]@${span.gradient.box.x},${span.gradient.box.width},${span.gradient.runStart}`
    : span.text;

describe('StyleTagTextUtil.extractWithGradient', () => {
  // Spans are compared in the notation above. In the first row "Choose a " has 9 characters, so
  // the box starts at 90, and the 16 tagged characters make it 160 wide. In the two-run row the
  // second box starts at 20, the width of "cd" alone, while its run starts at 40, the width of
  // "abcd" with the tags taken out.
  it.each<[string, string[]]>([
    ['Choose a <sl>summary template<sr>', ['Choose a ', '[summary template]@90,160,90']],
    ['<sl>Click here<sr> to get started.', ['[Click here]@16,100,0', ' to get started.']],
    ['No tags at all', ['No tags at all']],
    ['An <sl>open tag', ['An <sl>open tag']],
    ['<sl>two\nlines<sr>', ['<sl>two\nlines<sr>']],
    ['a<sl>b<sr>cd<sl>e<sr>', ['a', '[b]@10,10,10', 'cd', '[e]@20,10,40']],
    ['<sl><sr>x', ['[]@16,0,0', 'x']],
  ])('%j', (text, expected) => {
    expect(StyleTagTextUtil.extractWithGradient(text, shader, style, measure).map(notation)).toEqual(
      expected,
    );
  });

  it('makes the whole text one run from x = 16 for obtainGradientTextWith', () => {
    // The text gets wrapped in tags, so nothing precedes the run and its box takes the leading
    // place of 16.
    const text = StyleTagTextUtil.obtainGradientTextWith(style, shader, 'Hello', 1.5, measure);
    expect([text.spans.map(notation), text.textScale]).toEqual([['[Hello]@16,50,0'], 1.5]);
  });
});

describe('StyleTagText', () => {
  it('clips the gradient to the tagged run, placed by its box against the run and scaled with the text', async () => {
    const text = StyleTagTextUtil.obtainGradientTextWith(style, shader, 'Hello', 2, measure);
    // The offset is (16 - 0) * 2 = 32, and the last colour sits at 32 + 50 * 2 = 132.
    expect(gradientCss(text.spans[0]!.gradient!, 2)).toBe(
      'linear-gradient(90deg, #00d0ff 32px, #8f53ed 132px)',
    );
    const container = document.createElement('div');
    const root = createRoot(container);
    await act(async () =>
      root.render(
        <StyleTagText
          text={{
            spans: StyleTagTextUtil.extractWithGradient('Pick <sl>one<sr>', shader, style, measure),
            textScale: 1,
          }}
        />,
      ),
    );
    // Matches only the nested spans, as the outer one has the div for its parent.
    const [plain, run] = [...container.querySelectorAll<HTMLElement>('span > span')];
    expect([plain!.textContent, plain!.dataset.gradient, run!.textContent, run!.style.fontSize]).toEqual([
      'Pick ',
      undefined,
      'one',
      '14px',
    ]);
    // "Pick " measures 50, which is both the box's x and the run's start, so the offset is 0.
    expect(run!.style.backgroundImage).toContain('#00d0ff 0px');
    await act(async () => root.unmount());
  });
});

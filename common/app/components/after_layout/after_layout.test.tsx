// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AfterLayout } from '@common/app/components/after_layout/after_layout';

afterEach(() => cleanup());

/**
 * Requested after the component's own frame callback, this one runs after it; the timeout then
 * lets that frame finish before `act` returns.
 */
const nextFrame = () =>
  act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

describe('AfterLayout', () => {
  it('reports its box once, after the frame; a new size or a new callback calls nobody again', async () => {
    const calls: string[] = [];
    const view = (width: number, name: string) => (
      <AfterLayout callback={(box) => void calls.push(`${name} ${box.className}`)}>
        <div style={{ width }} />
      </AfterLayout>
    );
    const shown = render(view(10, 'first'));
    expect(calls).toEqual([]);
    await nextFrame();
    shown.rerender(view(20, 'second'));
    await nextFrame();
    // The class name shows that the callback gets the wrapping box, not the child, and "second" is
    // missing because the report was already made.
    expect(calls).toEqual(['first zr-after-layout']);
  });
});

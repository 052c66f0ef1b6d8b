// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CardBox1 } from '@common/utils/widgets/card_box1.view';
import { KeepAliveSlot, KeepAliveWidget } from '@common/utils/widgets/keep_alive.view';

// Unmounts each test's tree, so a text query in the next test cannot match an element left over
// from the last.
afterEach(cleanup);

describe('CardBox1', () => {
  it('hands its tap its own element and absorbs a long press before the row around it', () => {
    const onTap = vi.fn();
    const rowLongPress = vi.fn();
    const { getByText, container } = render(
      <div onContextMenu={rowLongPress}>
        <CardBox1 onTap={onTap}>Speaker 1</CardBox1>
      </div>,
    );
    // The event starts at the text and would bubble through the card to the outer div, so a silent
    // rowLongPress means the card stopped it.
    fireEvent.contextMenu(getByText('Speaker 1'));
    expect(rowLongPress).not.toHaveBeenCalled();
    fireEvent.click(getByText('Speaker 1'));
    expect(onTap).toHaveBeenCalledWith(container.querySelector('[data-card-box1]'));
  });

  it('is enabled to assistive technologies only when described and tappable', () => {
    const { container, rerender } = render(<CardBox1 onTap={() => {}}>x</CardBox1>);
    // Being tappable is not enough: the node has a role but makes no statement about being
    // enabled. The string 'false' further down is such a statement, unlike a missing attribute.
    expect(container.querySelector('[role]')!.hasAttribute('aria-disabled')).toBe(false);
    rerender(
      <CardBox1 onTap={() => {}} semanticLabel="Speaker 1" button>
        x
      </CardBox1>,
    );
    expect(container.querySelector('[role="button"]')!.getAttribute('aria-disabled')).toBe('false');
  });
});

describe('KeepAliveWidget', () => {
  function Counter({ name }: { name: string }) {
    // The count is the witness for kept state, because a remounted counter starts again at 0.
    const [count, setCount] = useState(0);
    return (
      <button type="button" onClick={() => setCount((n) => n + 1)}>
        {name} {count}
      </button>
    );
  }

  it('keeps a tab page that asked for it, with its state, while another tab shows; others are removed', () => {
    function Tabs({ tab }: { tab: number }) {
      return (
        <>
          <KeepAliveSlot active={tab === 0}>
            <KeepAliveWidget>
              <Counter name="files" />
            </KeepAliveWidget>
          </KeepAliveSlot>
          <KeepAliveSlot active={tab === 1}>
            <Counter name="explore" />
          </KeepAliveSlot>
        </>
      );
    }
    const { getByText, queryByText, rerender } = render(<Tabs tab={0} />);
    // A native click bypasses Testing Library's own event helpers, so act is needed to flush the
    // state update before the next query.
    act(() => getByText('files 0').click());
    rerender(<Tabs tab={1} />);
    // Raises this counter to 1, so the 'explore 0' at the end can only come from a fresh mount.
    act(() => getByText('explore 0').click());
    // getByText also finds elements under aria-hidden, which lets the hidden page be checked while
    // the other tab shows.
    expect(getByText('files 1').closest('[data-keep-alive-slot]')!.getAttribute('aria-hidden')).toBe('true');
    rerender(<Tabs tab={0} />);
    expect(getByText('files 1')).toBeTruthy();
    expect(queryByText(/explore/)).toBeNull();
    rerender(<Tabs tab={1} />);
    expect(getByText('explore 0')).toBeTruthy();
  });
});

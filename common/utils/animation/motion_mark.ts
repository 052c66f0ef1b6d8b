/**
 * The attribute an element carries while script moves it frame by frame (a canvas redrawn, an
 * icon stepped by hand): such motion is no animation the document knows of, so whoever waits for
 * the element to rest waits for this mark to go. It is set when a run starts and cleared when it
 * ends, never touched per frame.
 */
export const MOTION_MARK = 'data-animating';

const holders = new WeakMap<Element, number>();

/**
 * Marks `element` as moving until the answer is called (once is enough; later calls do nothing).
 * Several motions may hold one element: the mark goes with the last of them.
 */
export function holdMotionMark(element: Element): () => void {
  holders.set(element, (holders.get(element) ?? 0) + 1);
  element.setAttribute(MOTION_MARK, 'true');
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    const left = (holders.get(element) ?? 1) - 1;
    if (left > 0) {
      holders.set(element, left);
      return;
    }
    holders.delete(element);
    element.removeAttribute(MOTION_MARK);
  };
}

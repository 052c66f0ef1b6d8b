/**
 * Keeps where a running tween has got to as the element's own style, so the next tween starts
 * there. An element already taken out of the page, or hidden under another route, has no
 * rendered style to keep: the browser refuses the commit, and that refusal must never reach
 * React (an effect's cleanup that throws takes the whole page down).
 */
export function commitAnimationStyles(animation: Animation): void {
  const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
  if (!target || !target.isConnected) return;
  try {
    animation.commitStyles();
  } catch {
    // Not rendered: nothing to keep, the next tween starts from the element's computed style.
  }
}

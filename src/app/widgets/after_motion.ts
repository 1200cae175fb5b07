/**
 * Calls `done` once the motions under way in `element` and below (CSS animations and
 * transitions) have ended: the end of the exit motion, not a guess at its length. Motions that
 * never end (a spinner) are not waited for; with none under way, as where motion is off or the
 * engine has none, `done` follows at once. Gives a cancel.
 */
export function afterMotion(element: Element | null, done: () => void): () => void {
  let live = true;
  // Reading the animations brings the styles up to date, so an exit motion just set is among them.
  const running = (element?.getAnimations?.({ subtree: true }) ?? []).filter((animation) =>
    Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity),
  );
  void Promise.allSettled(running.map((animation) => animation.finished)).then(() => {
    if (live) done();
  });
  return () => {
    live = false;
  };
}

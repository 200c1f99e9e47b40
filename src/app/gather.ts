/**
 * Applies a page's first replies together, so the page is drawn once rather than once per reply:
 * all of them when the last has come, or whatever has come at the deadline, whichever is first.
 * A reply after the deadline is applied as it comes; a failed one holds up nothing.
 */
export function gatherReplies(
  expected: number,
  deadline: (fn: () => void) => void,
): <T>(reply: Promise<T>, apply: (value: T) => void) => void {
  let settled = 0;
  let open = true;
  const held: (() => void)[] = [];
  const flush = () => {
    if (!open) return;
    open = false;
    for (const apply of held.splice(0)) apply();
  };
  deadline(flush);
  const arrived = () => {
    if (++settled >= expected) flush();
  };
  return (reply, apply) => {
    reply.then(
      (value) => {
        if (open) held.push(() => apply(value));
        else apply(value);
        arrived();
      },
      (reason: unknown) => {
        // the section stays as it was; the cause goes to the console
        console.warn('unhandled:', reason);
        arrived();
      },
    );
  };
}

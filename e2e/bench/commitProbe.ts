export interface CommitFigures {
  /** performance.now() when React finished the commit. */
  at: number;
  /** Transcript rows (components whose first element carries data-idx) that rendered. */
  rows: number;
  /** Function components that rendered. */
  components: number;
}

export interface CommitProbeWindow {
  __nextCommit(): Promise<CommitFigures>;
}

/**
 * Runs in the page before its scripts (so it must be self-contained): stands in for the React
 * developer tools hook, which even production builds call after every commit, and counts the
 * function components that rendered in that commit. A fiber rendered when it is new or carries
 * the "performed work" flag; a subtree whose child list was not cloned did not render at all.
 */
export function installCommitProbe(): void {
  const PERFORMED_WORK = 1;
  const FUNCTION_TAGS = new Set([0, 11, 14, 15]);
  // A memo wrapper with its own comparison renders through an inner fiber: count that one.
  const MEMO_WRAPPER = 14;
  interface Fiber {
    tag: number;
    flags: number;
    alternate: Fiber | null;
    child: Fiber | null;
    sibling: Fiber | null;
    stateNode: unknown;
  }
  let waiting: ((figures: CommitFigures) => void) | undefined;

  function firstElement(fiber: Fiber | null): Element | undefined {
    for (let node = fiber; node; node = node.child) {
      if (node.stateNode instanceof Element) return node.stateNode;
    }
    return undefined;
  }

  function count(root: Fiber): { rows: number; components: number } {
    let rows = 0;
    let components = 0;
    const stack: Fiber[] = [root];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      const rendered = !fiber.alternate || (fiber.flags & PERFORMED_WORK) !== 0;
      if (FUNCTION_TAGS.has(fiber.tag) && rendered) {
        components += 1;
        if (fiber.tag !== MEMO_WRAPPER && firstElement(fiber.child)?.hasAttribute("data-idx")) {
          rows += 1;
        }
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      const untouched = fiber.alternate && fiber.child === fiber.alternate.child;
      if (fiber.child && !untouched) stack.push(fiber.child);
    }
    return { rows, components };
  }

  const renderers = new Map<number, unknown>();
  Object.assign(window, {
    __REACT_DEVTOOLS_GLOBAL_HOOK__: {
      supportsFiber: true,
      isDisabled: false,
      renderers,
      inject(renderer: unknown) {
        renderers.set(renderers.size + 1, renderer);
        return renderers.size;
      },
      onCommitFiberRoot(_id: number, root: { current: Fiber }) {
        if (!waiting) return;
        const at = performance.now();
        const resolve = waiting;
        waiting = undefined;
        resolve({ at, ...count(root.current) });
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      onScheduleFiberRoot() {},
      checkDCE() {},
    },
    __nextCommit: () =>
      new Promise<CommitFigures>((resolve) => {
        waiting = resolve;
      }),
  });
}

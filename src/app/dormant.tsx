import { Suspense, type ReactNode } from 'react';

// never settles: a hidden subtree waits on it until it is shown again
const NEVER: PromiseLike<never> = { then: () => NEVER };

function Hold({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  if (hidden) throw NEVER;
  return children;
}

/**
 * Content kept while another is shown (a tab, a console panel). While `hidden` it keeps its
 * state, and its effects go on (timers, subscriptions), but it neither renders nor lays out:
 * React holds it behind a suspended boundary, hidden with display none on the web and on
 * Android alike, and it draws what changed meanwhile once shown again. Effects stay mounted,
 * which React's `Activity` would tear down and run again, reloading a panel on every return.
 */
export function Dormant({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <Hold hidden={hidden}>{children}</Hold>
    </Suspense>
  );
}

import { useState } from "preact/hooks";

let made = 0;

/**
 * An id no other element of the page has, kept for the component's life. Preact's own useId gives
 * components mounted by a later render the ids of earlier ones, which breaks the label they point at.
 */
export function useUniqueId(prefix: string): string {
  const [id] = useState(() => `${prefix}-${++made}`);
  return id;
}

import { afterEach, describe, expect, it, vi } from "vitest";
import { SearchBar } from "./searchBar";

function fakeInput() {
  const calls: string[] = [];
  return {
    calls,
    element: { focus: () => calls.push("focus"), blur: () => calls.push("blur") } as unknown as HTMLElement,
  };
}

describe("SearchBar", () => {
  afterEach(() => vi.useRealTimers());

  it("publishes the open state before it asks for the focus, and closes before it drops it", () => {
    vi.useFakeTimers();
    const bar = new SearchBar();
    const input = fakeInput();
    const seen: string[] = [];
    bar.subscribe((s) => seen.push(`${s.kind}:${input.calls.join(",")}`));
    const handle = bar.state.focus;
    handle.attach(input.element);

    bar.openField();
    vi.runAllTimers();
    bar.closeField();

    expect(seen).toEqual(["SearchBarOpen:", "SearchBarClosed:focus"]);
    expect(input.calls).toEqual(["focus", "blur"]);
    expect(bar.state.focus).toBe(handle);
  });

  it("does not focus a field that was closed before it could take the focus", () => {
    vi.useFakeTimers();
    const bar = new SearchBar();
    const input = fakeInput();
    bar.state.focus.attach(input.element);
    bar.openField();
    bar.closeField();
    vi.runAllTimers();
    expect(input.calls).toEqual(["blur"]);
  });
});

import { describe, expect, it } from "vitest";
import { sleepTimerLabel } from "./sleepTimer";

describe("sleepTimerLabel", () => {
  it.each([
    [3600 + 15 * 60 + 3, "1 hours : 15 min : 3 sec"],
    [59, "0 min : 59 sec"],
    [3599, "59 min : 59 sec"],
    [3600, "1 hours : 0 min : 0 sec"],
    [23 * 3600 + 59 * 60 + 59, "23 hours : 59 min : 59 sec"],
    [1, "0 min : 1 sec"],
  ])("%i seconds read %j", (seconds, label) => {
    expect(sleepTimerLabel(seconds)).toBe(label);
  });
});

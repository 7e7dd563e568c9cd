import { defineConfig } from "vitest/config";

// Browser flows: each file builds the app for its configuration, serves it and drives Chromium.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    maxWorkers: 4,
    // A poll waits on a state the page reaches by itself; on a busy machine that can take longer than
    // Vitest's one second, and a wrong state still fails at the bound.
    expect: { poll: { timeout: 15_000 } },
  },
});

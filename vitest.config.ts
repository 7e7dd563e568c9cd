import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts", "config/**/*.test.ts"],
    environment: "node",
    // HTTPS servers in unit tests use a certificate made for the run; see the setup file.
    globalSetup: ["src/testing/tlsGlobalSetup.ts"],
    // The developer log is kept per test and printed only when the test fails.
    setupFiles: ["src/testing/devLogCapture.ts"],
    // Files run side by side, and the tables checked against Fuse take seconds of CPU each; a hang
    // still fails, but a busy machine does not.
    testTimeout: 20_000,
  },
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
});

import { ESLint } from "eslint";
import { beforeAll, describe, expect, it } from "vitest";

const eslint = new ESLint({ cwd: process.cwd() });
/** ESLint's first run loads the configuration and every plugin: seconds on a busy machine. */
const LOAD_TIMEOUT_MS = 120_000;

// Loaded once before the cases, so no case's time limit pays for it.
beforeAll(() => eslint.lintText("export {};\n", { filePath: "src/core/x.ts" }), LOAD_TIMEOUT_MS);

/** The rules that fired on a source file at `filePath`. */
async function firing(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.map((m) => m.ruleId ?? m.message);
}

describe("the lint fence between folders", () => {
  it.each([
    [
      "refuses a feature importing another feature's value",
      "src/navigation/x.ts",
      'import { SongHistory } from "../radio/songHistory";\nexport const a = SongHistory;\n',
      true,
    ],
    [
      "lets a feature import another feature's type",
      "src/navigation/x.ts",
      'import type { SongHistory } from "../radio/songHistory";\nexport type A = SongHistory;\n',
      false,
    ],
    [
      "refuses a feature importing the app root",
      "src/radio/x.ts",
      'import { createAppServices } from "../app/AppRoot";\nexport const a = createAppServices;\n',
      true,
    ],
    [
      "lets a feature import the shared components",
      "src/ads/x.ts",
      'import { useHolder } from "../ui/useHolder";\nexport const a = useHolder;\n',
      false,
    ],
    [
      "refuses the shared components importing a feature's value",
      "src/ui/x.ts",
      'import { SongHistory } from "../radio/songHistory";\nexport const a = SongHistory;\n',
      true,
    ],
    [
      "lets a feature import the playback engine",
      "src/radio/x.ts",
      'import { HandlerSlot } from "../playback/handlerSlot";\nexport const a = HandlerSlot;\n',
      false,
    ],
    [
      "refuses the playback engine even a feature's type",
      "src/playback/x.ts",
      'import type { SongHistory } from "../radio/songHistory";\nexport type A = SongHistory;\n',
      true,
    ],
    [
      "refuses the playback engine an SDK",
      "src/playback/x.ts",
      'import Hls from "hls.js";\nexport const a = Hls;\n',
      true,
    ],
    [
      "refuses an adapter importing the playback engine",
      "src/platform/x.ts",
      'import type { HandlerSlot } from "../playback/handlerSlot";\nexport type A = HandlerSlot;\n',
      true,
    ],
    [
      "lets the app root wire features together",
      "src/app/x.ts",
      'import { HandlerSlot } from "../playback/handlerSlot";\nexport const a = HandlerSlot;\n',
      false,
    ],
  ])("%s", async (_name, filePath, code, refused) => {
    const rules = await firing(filePath, code);
    expect(rules.some((r) => /no-restricted-imports/.test(r))).toBe(refused);
  });
});

import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const eslint = new ESLint({ cwd: process.cwd() });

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
      'import { NowPlaying } from "../radio/nowPlaying";\nexport const a = NowPlaying;\n',
      true,
    ],
    [
      "lets a feature import another feature's type",
      "src/navigation/x.ts",
      'import type { NowPlaying } from "../radio/nowPlaying";\nexport type A = NowPlaying;\n',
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
      'import { HandlerSlot } from "../radio/handlerSlot";\nexport const a = HandlerSlot;\n',
      true,
    ],
    [
      "lets the app root wire features together",
      "src/app/x.ts",
      'import { HandlerSlot } from "../radio/handlerSlot";\nexport const a = HandlerSlot;\n',
      false,
    ],
  ])("%s", async (_name, filePath, code, refused) => {
    const rules = await firing(filePath, code);
    expect(rules.some((r) => /no-restricted-imports/.test(r))).toBe(refused);
  });
});

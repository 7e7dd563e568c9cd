import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";

const SDKS = {
  group: [
    "hls.js",
    "dashjs",
    "icecast-metadata-*",
    "@capacitor/*",
    "@capacitor-community/*",
    "@capgo/*",
    "workbox-*",
    "@sentry/*",
    "firebase",
    "firebase/*",
  ],
  message: "Go through an adapter in src/platform.",
};

const APP = { group: ["**/app/*"], message: "Only the app root wires features; nothing imports src/app." };

// Feature folders know each other's types at most: what two of them share moves down to src/core or
// src/ui, or the app root passes it in.
const FEATURES = ["navigation", "radio", "ads", "telemetry", "info", "storage"];

/** A feature may import no values from the given feature folders; src/ui not even their types. */
function fence(files, others, allowTypeImports = true) {
  return {
    files,
    ignores: ["**/*.test.{ts,tsx}", "**/*.testing.{ts,tsx}"],
    rules: {
      "no-restricted-imports": "off",
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            APP,
            SDKS,
            {
              group: others.map((name) => `**/${name}/*`),
              allowTypeImports,
              message: allowTypeImports
                ? "Features import no values from each other: move what they share to src/core or src/ui, or let the app root pass it in."
                : "src/ui sits below the features: say what it needs of them in a type of its own.",
            },
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", ".e2e-builds/", "test-results/", "android/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  // The hooks rules hold for Preact's hooks as they do for React's. The rules derived from the React
  // Compiler stay off: Preact has no compiler, and the latest-value refs written in render are safe here.
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      // Preact's useId counts per render root and starts again in a subtree drawn anew, so two elements
      // can get one id and a label loses the text it points at; ui/useUniqueId's ids are the page's own.
      "no-restricted-syntax": [
        "error",
        {
          selector: "ImportDeclaration[source.value=/^preact/] > ImportSpecifier[imported.name='useId']",
          message: "Use useUniqueId from src/ui/useUniqueId: Preact's useId can repeat an id on one page.",
        },
      ],
    },
  },
  // Layers point one way: core <- platform <- playback <- features <- app. Tests may reach across to wire real parts.
  {
    files: ["src/core/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["../*", "!../core/*"], message: "src/core imports nothing of ours outside src/core." },
            SDKS,
          ],
        },
      ],
    },
  },
  {
    files: ["src/platform/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "**/app/*",
                "**/playback/*",
                "**/navigation/*",
                "**/radio/*",
                "**/ads/*",
                "**/telemetry/*",
                "**/info/*",
                "**/storage/*",
                "**/ui/*",
                "**/testing/*",
              ],
              message: "src/platform depends on src/core only; pass what it needs in.",
            },
          ],
        },
      ],
    },
  },
  {
    // Browser and plugin APIs are reached only through the adapters in src/platform.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", "src/core/**", "src/app/**", "src/main.tsx", "**/*.test.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: [APP, SDKS] }] },
  },
  {
    // The playback engine sits on src/platform and under the features: it knows none of them.
    files: ["src/playback/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}", "**/*.testing.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            APP,
            SDKS,
            {
              group: [...FEATURES, "ui", "testing"].map((name) => `**/${name}/*`),
              message: "src/playback depends on src/core and src/platform only; the features listen to it.",
            },
          ],
        },
      ],
    },
  },
  ...FEATURES.map((feature) =>
    fence(
      [`src/${feature}/**/*.{ts,tsx}`],
      FEATURES.filter((other) => other !== feature),
    ),
  ),
  // Shared components sit below the features.
  fence(["src/ui/**/*.{ts,tsx}"], [...FEATURES, "playback"], false),
  {
    files: ["src/app/**/*.{ts,tsx}", "src/main.tsx", "src/**/*.test.{ts,tsx}"],
    ignores: ["src/platform/**"],
    rules: { "no-restricted-imports": ["error", { patterns: [SDKS] }] },
  },
);

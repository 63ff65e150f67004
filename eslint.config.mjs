import js from "@eslint/js";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import { importX } from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

// The app's plain layers: models, the data layer, the platform layer, the catalogue and the
// plain toolkit pieces of core/. They know nothing of React or of the views, so that a model can
// be tested, reused and loaded without the screens (see ARCHITECTURE.md, "Layers").
const plainLayers = [
  "app/src/models/**",
  "app/src/data/**",
  "app/src/platform/**",
  "app/src/i18n/**",
  "app/src/util/**",
  "app/src/core/**",
];

const viewImports = {
  patterns: [
    {
      group: ["react", "react/*", "react-dom", "react-dom/*", "@testing-library/*"],
      message: "Models, the data layer and the platform layer import no React: put the binding in view/.",
    },
    {
      group: [
        "**/view",
        "**/view/**",
        // lib/ is the React toolkit (navigator, scaffold, dialog); its plain pieces live in core/.
        "**/lib",
        "**/lib/**",
        "**/trunel/trunel",
        "**/trunel/vertical_drag",
        "**/root",
        "**/restart_widget",
        "**/logout",
        "**/*.module.css",
      ],
      message:
        "Models, the data layer and the platform layer import no view code: views call them, never the other way.",
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/",
      "**/dist/",
      "server/data/",
      // A server's data folder, wherever DATA_DIR puts it: its database, secrets and test outbox.
      "**/app.sqlite*",
      "**/secrets.json",
      "**/sms-outbox.jsonl",
      "**/test-results/",
      "**/playwright-report/",
      "**/.app-dist/",
      "app/public/",
    ],
  },
  // A disable comment that no longer disables anything fails the lint.
  { linterOptions: { reportUnusedDisableDirectives: "error" } },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: "module",
      globals: { ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" },
      ],
    },
  },
  {
    files: ["**/*.{js,mjs}"],
    // Scripts run in Node; the benchmarks also hand functions to the page they drive.
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // Imports read outward in: Node's own modules, then packages, then the project's own, each
    // group in alphabetical order of its paths, so that farther layers (../../models) come before
    // nearer ones (../widgets) and the file's own neighbours (./) come last. An import of a file
    // for its effect alone (a stylesheet) stays where it stands: its place may matter.
    files: ["**/*.{ts,tsx,js,mjs}"],
    plugins: { "import-x": importX },
    rules: {
      "import-x/order": [
        "error",
        {
          groups: ["builtin", "external", ["internal", "parent", "sibling", "index", "unknown"]],
          "newlines-between": "never",
          alphabetize: { order: "asc", caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ["app/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks, "import-x": importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: "app/tsconfig.json" })],
    },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      // An import cycle makes the order in which modules run matter: every layer imports one way.
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
    },
  },
  {
    // The app writes to the console only through its logger (core/log), so every line has a level.
    files: ["app/src/**/*.{ts,tsx}", "app/sw/**/*.ts"],
    ignores: ["app/src/core/log.ts", "**/*.test.ts", "**/*.test.tsx"],
    rules: { "no-console": "error" },
  },
  {
    // Tests are leaves: a model's test may drive the real navigator.
    files: plainLayers,
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: { "@typescript-eslint/no-restricted-imports": ["error", viewImports] },
  },
);

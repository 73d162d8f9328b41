/*
 * Builds the flat ESLint configuration for the app, server, end-to-end tests and scripts. The
 * feature list is expanded into import zones, pairs of a target folder and a folder it may not
 * import from, which `import-x/no-restricted-paths` enforces under `app/src`. Files in `core/`
 * match two entries setting that rule, and the later one replaces the earlier zones instead of
 * adding to them. A zone that targets `core/` therefore belongs in `coreZones`; in the general
 * list it would reach only the two route files exempted from the later entry.
 */
import js from "@eslint/js";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import prettier from "eslint-config-prettier";
import importX from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

/**
 * Shared by the zone paths and the `files` globs, both taken relative to the repository root, so
 * linting has to run from there.
 */
const src = "app/src";
/**
 * Folder names directly under `app/src`. Four names give 4 × 3 = 12 feature zones; a new feature
 * folder stays unrestricted until it is listed here.
 */
const features = ["library", "study", "review", "admin"];
/**
 * Leaves the feature itself out, since a zone from a folder to itself would forbid its own
 * internal imports: "study" gives library, review and admin.
 */
const otherFeatures = (feature) => features.filter((other) => other !== feature);

// A feature keeps its insides; what study lends to the administration side passes one door.
const featureZones = features.flatMap((feature) =>
  otherFeatures(feature).map((other) => ({
    target: `${src}/${feature}`,
    from: `${src}/${other}`,
    except: feature === "admin" && other === "study" ? ["./lending.ts"] : [],
    message: `${feature}/ may not reach into ${other}/; share through ui/ or core/ instead.`,
  })),
);

// Shared widgets know nothing of features, the session or the server; device adapters are fine.
const uiZones = [
  {
    target: `${src}/ui`,
    from: [...features.map((feature) => `${src}/${feature}`), `${src}/learnerScreens.ts`],
    message: "ui/ may not import a feature.",
  },
  {
    target: `${src}/ui`,
    from: `${src}/core`,
    except: ["./platform"],
    message: "ui/ may use core/platform adapters only.",
  },
];

// Only the route table loads features; the rest of core/ stays below them.
const coreZones = [
  {
    target: `${src}/core`,
    from: [...features.map((feature) => `${src}/${feature}`), `${src}/learnerScreens.ts`],
    message: "core/ imports features only in the route table.",
  },
];

/**
 * Order matters, as later entries win. The unused-variable options must follow the recommended
 * sets they override, and prettier comes last to switch off rules that clash with formatting. The
 * first object ignores paths for the whole run only while `ignores` is its sole key.
 */
export default tseslint.config(
  {
    ignores: [
      "**/dist/**",
      "**/dist-mobile/**",
      "**/node_modules/**",
      "data/**",
      "**/test-results/**",
      // The native projects, with the web assets Capacitor copies into them.
      "app/android/**",
      "app/ios/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["app/**/*.{ts,tsx}"],
    languageOptions: { globals: globals.browser },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    files: [
      "server/**/*.ts",
      "e2e/**/*.ts",
      "scripts/**/*.mjs",
      "app/mobile/**/*.{mjs,ts}",
      "*.js",
      "e2e/*.mjs",
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ["app/**/*.{ts,tsx}", "server/**/*.ts"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": importX.flatConfigs.typescript.settings["import-x/extensions"],
      "import-x/parsers": importX.flatConfigs.typescript.settings["import-x/parsers"],
      "import-x/resolver-next": [
        createTypeScriptImportResolver({
          project: ["app/tsconfig.json", "server/tsconfig.json"],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
    },
  },
  {
    files: [`${src}/**/*.{ts,tsx}`],
    rules: {
      "import-x/no-restricted-paths": ["error", { zones: [...featureZones, ...uiZones] }],
    },
  },
  {
    files: [`${src}/core/**/*.{ts,tsx}`],
    // The route table: the routes and the screens they load.
    ignores: [`${src}/core/routes/AppRoutes.tsx`, `${src}/core/routes/screens.tsx`],
    rules: {
      "import-x/no-restricted-paths": ["error", { zones: coreZones }],
    },
  },
  {
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  prettier,
);

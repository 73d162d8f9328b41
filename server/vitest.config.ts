import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["test/**/*.test.ts", "src/**/*.test.ts"],
    // Password hashing is deliberately slow; a smaller CI machine must not turn that into failures.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});

/*
 * Splits the tests into three Vitest projects, for plain Node, a jsdom page and end-to-end runs,
 * chosen by file name.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

/**
 * A file's suffix and folder decide its project: `standin/store.node.test.ts` would run under
 * "node", while a plain `store.test.ts` matches no pattern and would not run. `extends: true`
 * passes the root options, such as the React plugin, to each project. Groups run in rising
 * `groupOrder`, so the end-to-end files, at most four at once, do not compete with the others.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ["default", "./scripts/summary_reporter.ts"],
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          sequence: { groupOrder: 0 },
          include: [
            "src/**/*.node.test.ts",
            "standin/**/*.node.test.ts",
            "bench/**/*.node.test.ts",
            "scripts/**/*.node.test.ts",
          ],
          setupFiles: ["./src/test/node_setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          // Forms typed key by key take a second or two; a busy machine must not turn that into a failure.
          testTimeout: 20_000,
          sequence: { groupOrder: 1 },
          include: ["src/**/*.dom.test.tsx", "src/**/*.dom.test.ts"],
          setupFiles: ["./src/test/dom_setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          environment: "node",
          sequence: { groupOrder: 2 },
          include: ["e2e/**/*.e2e.test.ts"],
          testTimeout: 60_000,
          hookTimeout: 90_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});

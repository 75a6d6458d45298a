import { describe, expect, it } from "vitest";
import { createStandinApp } from "../app.ts";
import { startOptionsFromEnv } from "../start_options.ts";
import { tokenFor } from "../test_calls.ts";

async function adminCall(options: { bulkLoans?: number }) {
  const standin = createStandinApp({ password: "pw", ...options });
  const access_token = await tokenFor(standin, "admin");
  return async (path: string) =>
    (await (await standin.app.request(path, { headers: { Authorization: `Bearer ${access_token}` } })).json()) as {
      loans?: { id: string; display_id: string; created_at: string }[];
    };
}

describe("bulk loans on the stand-in", () => {
  it("reads STANDIN_BULK_LOANS and refuses a bad value", () => {
    expect(startOptionsFromEnv({ STANDIN_BULK_LOANS: "10000" }).bulkLoans).toBe(10000);
    expect(() => startOptionsFromEnv({ STANDIN_BULK_LOANS: "-1" })).toThrow("STANDIN_BULK_LOANS");
  });

  it("adds older loans behind the demo book, ids going on from it", async () => {
    // An app without the option gives the baseline for order and count.
    const demo = (await (await adminCall({}))("/v1/loans?limit=200")).loans ?? [];
    const call = await adminCall({ bulkLoans: 300 });
    const listed = (await call("/v1/loans?limit=200")).loans ?? [];
    expect(listed).toHaveLength(200);
    expect(listed.slice(0, demo.length).map((l) => l.id)).toEqual(demo.map((l) => l.id));
    const ids = new Set(listed.map((l) => l.id));
    // Distinct ids across the page show that the added loans listed there reuse none of the demo
    // ids.
    expect(ids.size).toBe(200);
    const all = (await call("/v1/loans?limit=1000")).loans ?? [];
    // The higher limit leaves room for both sets, so the total can be exact.
    expect(all.length).toBe(demo.length + 300);
  });
});

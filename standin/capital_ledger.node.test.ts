/*
 * Exercises the capital ledger on its own, without the app or the journal. Every test seeds a new
 * tenant, so none depends on another, and moves money with `moveCapital`, then reads the sources
 * and movements back.
 */
import { describe, expect, it } from "vitest";
import { capitalMovements, findCapitalSource, moveCapital } from "./capital_ledger.ts";
import { seedCapitalSources } from "./capital_seed.ts";
import { TenantStore } from "./store.ts";

function seeded() {
  const tenant = new TenantStore("t", "Test");
  seedCapitalSources(tenant);
  return tenant;
}

describe("capital ledger", () => {
  it("seeds each balance as the sum of its movements, with the mobile-money source inactive", () => {
    const tenant = seeded();
    for (const id of ["1", "2", "3", "4"]) {
      const sum = capitalMovements(tenant)
        .filter((m) => m.source_id === id)
        .reduce((total, m) => total + m.amount, 0);
      expect(findCapitalSource(tenant, id)?.current_balance).toBe(sum);
    }
    expect(findCapitalSource(tenant, "4")?.is_active).toBe(false);
    expect(findCapitalSource(tenant, "2")?.gl_account_id).toBe(findCapitalSource(tenant, "3")?.gl_account_id);
  });

  // The overdraft case asks for one cent more than the 15,000,000 source 1 holds, which would
  // leave it at -1 cent.
  it.each([
    ["an unknown source", "9", 100, 404],
    ["an inactive source", "4", 100, 409],
    ["a withdrawal beyond the balance", "1", -15_000_000.01, 409],
    ["a zero amount", "1", 0, 400],
    ["a non-number", "1", Number.NaN, 400],
  ])("refuses %s and changes nothing", (_case, id, amount, status) => {
    const tenant = seeded();
    // Kept as text, because the ledger changes its movement rows in place.
    const before = JSON.stringify([...capitalMovements(tenant)]);
    const move = moveCapital(tenant, id, amount, { kind: "test" });
    expect(move).toMatchObject({ ok: false, status });
    expect(JSON.stringify(capitalMovements(tenant))).toBe(before);
  });

  it("moves decimal amounts to the cent, in and out", () => {
    const tenant = seeded();
    expect(moveCapital(tenant, "3", 0.1, { kind: "in" })).toMatchObject({
      ok: true,
      source: { current_balance: 22_750_000.6 },
    });
    // The seed is 22,750,000.50, so adding 0.10 and taking out 22,750,000.60 leaves exactly 0,
    // which is allowed; only a balance below zero is refused.
    expect(moveCapital(tenant, "3", -22_750_000.6, { kind: "out" })).toMatchObject({
      ok: true,
      movement: { balance_after: 0 },
    });
  });
});

describe("backdated movements", () => {
  it("restate the running balances after them, so the latest by date holds the balance", () => {
    const tenant = seeded();
    moveCapital(tenant, "1", 1_000, { kind: "late", at: "2026-06-01T09:00:00Z" });
    // Entered last but dated between the opening and the late movement, so it is placed second at
    // 15,000,500, and the late one is restated from 15,001,000 to 15,001,500.
    moveCapital(tenant, "1", 500, { kind: "backdated", at: "2024-01-01T09:00:00Z" });
    const ofSource = capitalMovements(tenant)
      .filter((m) => m.source_id === "1")
      .sort((a, b) => a.created_at.localeCompare(b.created_at));
    expect(ofSource.map((m) => m.kind)).toEqual(["opening", "backdated", "late"]);
    expect(ofSource.map((m) => m.balance_after)).toEqual([15_000_000, 15_000_500, 15_001_500]);
    expect(findCapitalSource(tenant, "1")?.current_balance).toBe(15_001_500);
  });
});

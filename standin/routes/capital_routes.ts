import { capitalSources, seedCapitalSources } from "../capital_ledger.ts";
import { guard, type StandinFamily } from "../context.ts";

// The capital sources the other families move money through. The capital
// screens grow this family; the list is what every money dialog reads.
export const capitalFamily: StandinFamily = {
  seed(tenant) {
    seedCapitalSources(tenant);
  },

  routes(app) {
    app.get("/v1/finance/capital-sources", (c) => {
      const denied = guard(c, "View capital sources", "Record savings deposits", "Manage capital sources");
      if (denied) return denied;
      const activeOnly = c.req.query("active") === "1";
      const rows = capitalSources(c.get("tenant")).filter((s) => !activeOnly || s.is_active === true);
      return c.json({ capital_sources: rows.map((s) => ({ ...s })) });
    });
  },
};

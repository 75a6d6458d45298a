/*
 * Keeps one list of module ids per tenant under a single key, filled from the seed options, then
 * read and replaced over HTTP.
 */
import { jsonBody, type StandinFamily } from "../context.ts";
import { badRequest } from "./route_helpers.ts";

/** The tenant's switched-off modules: read at sign-in, written by module management. */
export const sessionFamily: StandinFamily = {
  seed(tenant, options) {
    if (options.modulesDisabled) tenant.values.set("modules_disabled", [...options.modulesDisabled]);
  },

  routes(app) {
    app.get("/config/modules_disabled", (c) => {
      const stored = c.get("tenant").values.get("modules_disabled");
      // A tenant with nothing stored answers null, which a reader can tell apart from an empty
      // list.
      return c.json({ modules_disabled: Array.isArray(stored) ? [...stored] : null });
    });

    app.put("/config/modules_disabled", async (c) => {
      const list = (await jsonBody(c))?.modules_disabled;
      if (!Array.isArray(list) || !list.every((id) => typeof id === "string")) {
        return badRequest(c, "modules_disabled must be a list of module ids");
      }
      // Trimming comes before the Set, so " a" and "a" end up as one id.
      const ids = [...new Set(list.map((id) => id.trim()).filter((id) => id !== ""))];
      c.get("tenant").values.set("modules_disabled", ids);
      return c.json({ modules_disabled: ids });
    });
  },
};

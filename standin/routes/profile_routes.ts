/*
 * Lets signed-in users change their own phone and password. Both handlers check the body first and
 * then assign to the user object held in the request context, so a refused request changes
 * nothing.
 */
import { jsonBody, type StandinFamily } from "../context.ts";
import type { StandinUser } from "../store.ts";
import { badRequest } from "./route_helpers.ts";

const MAX_PHONE = 40;
const MIN_PASSWORD = 4;

// The signed-in user's own account: the phone on the account row and the
// password, which only changes when the current one is given right.
export const profileFamily: StandinFamily = {
  routes(app) {
    app.put("/profile/", async (c) => {
      const body = await jsonBody(c);
      const phone = body?.phone;
      // A null body is ruled out first, because `in` throws on null. A missing key is an error,
      // while an explicit null clears the phone to an empty string.
      if (body === null || !("phone" in body) || (phone !== null && typeof phone !== "string")) {
        return badRequest(c, "phone must be text or null");
      }
      const text = typeof phone === "string" ? phone.trim() : "";
      // Measured after trimming, so surrounding spaces don't count.
      if (text.length > MAX_PHONE) return badRequest(c, `phone is at most ${MAX_PHONE} characters`);
      const user = c.get("user") as StandinUser;
      user.phone = text;
      return c.json({ ok: true, phone: user.phone });
    });

    app.put("/profile/password", async (c) => {
      const body = await jsonBody(c);
      const current = body?.current_password;
      const next = body?.new_password;
      if (typeof current !== "string" || typeof next !== "string") {
        return badRequest(c, "current_password and new_password are required");
      }
      const user = c.get("user") as StandinUser;
      // Tested before the new password's length, so a wrong current password is what gets reported
      // when both fail.
      if (current !== user.password) return badRequest(c, "current password is incorrect");
      if (next.length < MIN_PASSWORD) return badRequest(c, `new password must be at least ${MIN_PASSWORD} characters`);
      user.password = next;
      return c.json({ ok: true });
    });
  },
};

import { describe, expect, it } from "vitest";
import { createStandinApp } from "../app.ts";
import type { RoleRow } from "../context.ts";
import { callAs, tokenFor } from "../test_calls.ts";

/** A stand-in whose Secretary role holds exactly the given names. */
function withSecretaryHolding(...names: string[]) {
  const standin = createStandinApp({ password: "pw" });
  const role = standin.store.tenants
    .get("demo-coop")
    ?.table<RoleRow>("roles")
    .find((r) => r.name === "Secretary");
  // Stops here if the seed has no such role, since the permission change below would have no row
  // to land on.
  if (!role) throw new Error("no Secretary role");
  // Replaces the whole list, so the names the seed gave the role no longer count.
  role.permissions = names;
  return standin;
}

const put = (standin: ReturnType<typeof createStandinApp>, settings: Record<string, string>) =>
  callAs(standin, "secretary", "PUT", "/config/settings", { settings });

describe("settings writes key by key", () => {
  // The columns are the case title, the Secretary's permission names, the settings map sent and
  // the expected status.
  it.each<[string, string[], Record<string, string>, number]>([
    ["a page name writes its own key", ["Access AI settings"], { ai_enabled: "1" }, 200],
    ["a page name cannot write another page's key", ["Access AI settings"], { language: "fr" }, 403],
    ["one refused key refuses the whole map", ["Access AI settings"], { ai_enabled: "1", currency: "USD" }, 403],
    ["a key two pages write takes either name", ["Access system settings"], { timezone: "Africa/Juba" }, 200],
    ["Edit settings covers every key", ["Edit settings"], { broadcasting_pusher_port: "6001" }, 200],
    ["an unknown key keeps the old guard", ["Access general settings"], { sms_gateway: "x" }, 200],
    ["an unknown key refuses a page name outside it", ["Access language settings"], { sms_gateway: "x" }, 403],
    ["an empty map still needs a settings name", ["View loans"], {}, 403],
  ])("%s", async (_case, names, settings, status) => {
    const standin = withSecretaryHolding(...names);
    const reply = await put(standin, settings);
    expect(reply.status).toBe(status);
    // The error code is checked as well, so a 403 with some other body does not pass.
    if (status === 403) expect(reply.json).toMatchObject({ error: "forbidden" });
  });

  it("keeps nothing of a refused write", async () => {
    const standin = withSecretaryHolding("Access AI settings");
    // The reply is not looked at here; the table above already expects 403 for this same map.
    await put(standin, { ai_enabled: "1", currency: "USD" });
    const read = (await callAs(standin, "admin", "GET", "/config/settings")).json as {
      settings: Record<string, string>;
    };
    // ai_enabled alone would have been accepted, so its "0" shows that the permitted key was not
    // stored before currency was refused.
    expect([read.settings.ai_enabled, read.settings.currency]).toEqual(["0", "UGX"]);
  });

  it("sends the secrets only to those who may write them", async () => {
    const secrets = ["recaptcha_secret", "payment_api_key", "ai_api_key", "broadcasting_pusher_secret"];
    const standin = withSecretaryHolding("Access AI settings");
    // Collects key names, not values: a secret counts as hidden when its key is absent, not when
    // its value is blank.
    const seen = async (login: string) =>
      Object.keys(((await callAs(standin, login, "GET", "/config/settings")).json as { settings: object }).settings);
    const admin = await seen("admin");
    const secretary = await seen("secretary");
    const officer = await seen("officer");
    expect(secrets.filter((k) => admin.includes(k))).toEqual(secrets);
    expect(secrets.filter((k) => secretary.includes(k))).toEqual(["ai_api_key"]);
    expect(secrets.filter((k) => officer.includes(k))).toEqual([]);
    // An ordinary key must still arrive, or an empty reply would pass the check above.
    expect(officer).toContain("currency");
  });
});

describe("logo uploads", () => {
  it.each<[string, string[], number]>([
    ["logo", ["Access company settings"], 200],
    ["invoice_logo", ["Access general settings"], 200],
    ["logo", ["Access AI settings"], 403],
  ])("category %s with %j answers %i", async (category, names, status) => {
    const standin = withSecretaryHolding(...names);
    const form = new FormData();
    form.append("category", category);
    // Three bytes that are no real image are enough, so the cases differ only in category and
    // permission.
    form.append("file", new Blob([new Uint8Array([1, 2, 3])]), "logo.png");
    // No Content-Type is set, because the request derives it, boundary included, from the FormData
    // body.
    const reply = await standin.app.request("/v1/assets/upload", {
      method: "POST",
      headers: { Authorization: `Bearer ${await tokenFor(standin, "secretary")}` },
      body: form,
    });
    expect(reply.status).toBe(status);
    // Given a string, toMatch looks for it anywhere in the url, so the host and the file name stay
    // open.
    if (status === 200) expect(((await reply.json()) as { url: string }).url).toMatch(`/files/${category}/`);
  });
});

describe("the SMS gateway's account in the settings", () => {
  const SMS = { sms_easysms_user: "kestravine", sms_easysms_password: "gateway-pass", sms_sender_id: "KESTRA" };
  const read = async (standin: ReturnType<typeof createStandinApp>, login: string) =>
    ((await callAs(standin, login, "GET", "/config/settings")).json as { settings: Record<string, string> }).settings;

  it("round-trips for the SMS settings page and is left out for everyone else", async () => {
    const standin = withSecretaryHolding("SMS settings");
    expect((await put(standin, SMS)).status).toBe(200);
    expect(await read(standin, "secretary")).toMatchObject(SMS);
    expect(await read(standin, "admin")).toMatchObject(SMS);
    for (const login of ["officer", "accountant"]) {
      const seen = await read(standin, login);
      expect(seen).not.toHaveProperty("sms_easysms_user");
      expect(seen).not.toHaveProperty("sms_easysms_password");
      // What is not secret still reaches every page.
      expect(seen).toMatchObject({ sms_sender_id: "KESTRA", currency: "UGX" });
    }
  });

  it.each(["whatsapp_access_token", "mail_password", "maps_api_key", "payment_client_secret"])(
    "hides a key named like a secret, %s, from a caller who may not write it",
    async (key) => {
      const standin = createStandinApp({ password: "pw" });
      await callAs(standin, "admin", "PUT", "/config/settings", { settings: { [key]: "s3cret" } });
      // Admin's read proves the key was stored; without it the officer's missing key would show
      // nothing.
      expect(await read(standin, "admin")).toHaveProperty(key, "s3cret");
      expect(await read(standin, "officer")).not.toHaveProperty(key);
    },
  );
});

/*
 * Checks the settings AppEnv derives from a loaded map and a separate build-time URL. AppEnv keeps
 * both as shared static state, so a case loads its own input before reading the getters, and a
 * hook empties that state afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppEnv } from "./app_env.ts";

afterEach(() => {
  AppEnv.load({});
  AppEnv._setBuildTimeUrlForTests("");
});

describe("AppEnv", () => {
  it.each([
    ["nothing set", {}, "", undefined, undefined, "http://127.0.0.1:8082"],
    ["key of spaces only", { API_KEY: "   " }, "", undefined, undefined, "http://127.0.0.1:8082"],
    [
      "values trimmed",
      { API_KEY: " k ", BACKEND_URL: "  https://api.coop//  " },
      "",
      "k",
      "https://api.coop//",
      "https://api.coop",
    ],
    [
      "build-time URL first",
      { BACKEND_URL: "https://a.coop" },
      " https://build.coop/ ",
      undefined,
      "https://a.coop",
      "https://build.coop",
    ],
    [
      "blank build-time URL ignored",
      { BACKEND_URL: "https://a.coop/" },
      "   ",
      undefined,
      "https://a.coop/",
      "https://a.coop",
    ],
    [
      "inner slashes stay",
      { BACKEND_URL: "https://a.coop/api//" },
      "",
      undefined,
      "https://a.coop/api//",
      "https://a.coop/api",
    ],
  ])("%s", (_name, env, buildUrl, apiKey, backendUrl, effective) => {
    AppEnv.load(env);
    AppEnv._setBuildTimeUrlForTests(buildUrl);
    expect([AppEnv.apiKey, AppEnv.backendUrl, AppEnv.effectiveBackendUrl]).toEqual([apiKey, backendUrl, effective]);
  });
});

describe("AppEnv SMS gateway keys", () => {
  // A blank URL or provider name counts as unset, giving undefined and the default name, whereas
  // an unset user or password reads as "". Spaces can belong to a password, so " p w " must come
  // back unchanged.
  it.each([
    ["nothing set", {}, undefined, "", "", "Easysms"],
    ["blanks", { SMS_GATEWAY_URL: "  ", SMS_GATEWAY_PROVIDER_NAME: " " }, undefined, "", "", "Easysms"],
    [
      "set: the password as given, the rest trimmed",
      {
        SMS_GATEWAY_URL: " https://sms.example/ ",
        SMS_GATEWAY_DEFAULT_USER: " demo ",
        SMS_GATEWAY_DEFAULT_PASSWORD: " p w ",
        SMS_GATEWAY_PROVIDER_NAME: " Acme SMS ",
      },
      "https://sms.example/",
      "demo",
      " p w ",
      "Acme SMS",
    ],
  ])("%s", (_case, map: Record<string, string>, url, user, password, provider) => {
    AppEnv.load(map);
    expect(AppEnv.smsGatewayUrl).toBe(url);
    expect(AppEnv.smsGatewayDefaultUser).toBe(user);
    expect(AppEnv.smsGatewayDefaultPassword).toBe(password);
    expect(AppEnv.smsGatewayProviderName).toBe(provider);
  });
});

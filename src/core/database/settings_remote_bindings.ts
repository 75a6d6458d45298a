import type { RepositoryApiClient } from "./repository_api_client.ts";

/** The tenant settings as held on the device: an empty text is no value. */
export type SettingsMap = Record<string, string | undefined>;

type SettingsClient = Pick<RepositoryApiClient, "getConfigSettings" | "putConfigSettings">;

/** Drops empty texts to no value, keeping the keys; own entries only, so "__proto__" stays a key. */
export function settingsWithoutEmpties(map: Readonly<Record<string, string | undefined>>): SettingsMap {
  return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, value === "" ? undefined : value]));
}

/** The settings repository's slot record: both functions close over one client. */
export class SettingsRemoteBindings {
  readonly getAll: () => Promise<SettingsMap>;
  readonly set: (settings: Readonly<Record<string, string>>) => Promise<void>;

  constructor(getAll: () => Promise<SettingsMap>, set: (settings: Readonly<Record<string, string>>) => Promise<void>) {
    this.getAll = getAll;
    this.set = set;
  }

  static overClient(client: SettingsClient): SettingsRemoteBindings {
    return new SettingsRemoteBindings(
      async () => settingsWithoutEmpties(await client.getConfigSettings()),
      (settings) => client.putConfigSettings(settings),
    );
  }
}

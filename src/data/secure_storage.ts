import { platform } from "../platform/platform.ts";

const PREFIX = "kestravine_";

/**
 * The one road to the device's secure store. Every key is kept under the
 * "kestravine_" prefix; a failing store is treated as empty and never
 * reported, so a token that cannot be read means "signed out".
 */
export const SecureStorage = {
  async read(key: string): Promise<string | null> {
    try {
      return await platform().secureStore.read(PREFIX + key);
    } catch {
      return null;
    }
  },

  async write(key: string, value: string): Promise<void> {
    await SecureStorage._tryWrite(key, value);
  },

  async delete(key: string): Promise<void> {
    await SecureStorage._tryDelete(key);
  },

  /** Remembers who signed in; a failed first write skips the second. */
  async saveSession(userId: string, login: string): Promise<void> {
    if (await SecureStorage._tryWrite("session_user_id", userId)) await SecureStorage._tryWrite("session_login", login);
  },

  async clearSession(): Promise<void> {
    if (await SecureStorage._tryDelete("session_user_id")) await SecureStorage._tryDelete("session_login");
  },

  async _tryWrite(key: string, value: string): Promise<boolean> {
    try {
      await platform().secureStore.write(PREFIX + key, value);
      return true;
    } catch {
      return false;
    }
  },

  async _tryDelete(key: string): Promise<boolean> {
    try {
      await platform().secureStore.delete(PREFIX + key);
      return true;
    } catch {
      return false;
    }
  },
};

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { appForThisFile, submitSignIn } from "./page_helpers.ts";

const PASSWORD = "e2e-secret";

const app = appForThisFile({ password: PASSWORD });

/**
 * Everything the page keeps, as text: every IndexedDB record of every
 * database (keys and values, bytes as Latin-1 text and as hex), every
 * localStorage entry and the cookies.
 */
async function everythingKept(page: Page): Promise<{ secureKeys: string[]; texts: string[] }> {
  // The callback runs in the browser, so its helpers are defined inside it and its result must be
  // plain, serialisable data.
  return page.evaluate(async () => {
    const texts: string[] = [];
    const secureKeys: string[] = [];
    // One character per byte lets ASCII text held as bytes be found as it stands, and two padded
    // digits per byte keep the hex aligned: bytes 97 and 98 give "ab" and "6162".
    const bytesText = (bytes: Uint8Array) => {
      let latin1 = "";
      let hex = "";
      for (const b of bytes) {
        latin1 += String.fromCharCode(b);
        hex += b.toString(16).padStart(2, "0");
      }
      texts.push(latin1, hex);
    };
    // Null is dealt with first because its typeof is "object". For a view, offset and length limit
    // the reading to its own part of the buffer. A CryptoKey does not expose its bytes as
    // properties, so just its extractable flag is noted.
    const walk = (value: unknown): void => {
      if (value === null || value === undefined) return;
      if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") {
        texts.push(String(value));
      } else if (value instanceof ArrayBuffer) bytesText(new Uint8Array(value));
      else if (ArrayBuffer.isView(value)) bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      else if (value instanceof CryptoKey) texts.push(`CryptoKey extractable=${value.extractable}`);
      else if (typeof value === "object") for (const item of Object.values(value)) walk(item);
    };
    // Turns an IndexedDB request's success and error events into a promise that can be awaited.
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      for (const storeName of db.objectStoreNames) {
        // Both reads use one transaction. The second is requested as soon as the first resolves,
        // before the transaction can finish for want of work.
        const store = db.transaction(storeName).objectStore(storeName);
        const keys = await request(store.getAllKeys());
        const values = await request(store.getAll());
        if (info.name === "kestravine_secure" && storeName === "values") secureKeys.push(...keys.map(String));
        walk(keys);
        walk(values);
      }
      db.close();
    }
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? "";
      texts.push(key, localStorage.getItem(key) ?? "");
    }
    texts.push(document.cookie);
    return { secureKeys: secureKeys.sort(), texts };
  });
}

it("keeps the issued token only sealed: no record, preference or cookie holds it", async () => {
  const { context, page } = await app.newPage();
  await page.goto(app.url);
  await submitSignIn(page, "admin", PASSWORD);
  // The sign-out button shows that signing in has completed; reading the sessions or the storage
  // sooner could find nothing there yet.
  await expect.poll(() => page.getByRole("button", { name: "Sign out" }).isVisible(), { timeout: 15_000 }).toBe(true);

  // The session store is keyed by token. One sign-in must have made exactly one, or the search
  // could be for the wrong token.
  const tokens = [...app.standin.store.sessions.keys()];
  expect(tokens).toHaveLength(1);
  const token = tokens[0] as string;
  const forms = [token, Buffer.from(token).toString("base64"), Buffer.from(token).toString("hex")];

  const kept = await everythingKept(page);
  // The token was stored (sealed) under its key, so the search below looked at it.
  expect(kept.secureKeys).toContain("kestravine_sync_access_token");
  // The context's cookies are added because document.cookie leaves out those marked HttpOnly.
  for (const text of [...kept.texts, ...(await context.cookies()).map((c) => `${c.name}=${c.value}`)]) {
    for (const form of forms) expect(text.includes(form), `a stored value holds the token: ${text}`).toBe(false);
  }
});

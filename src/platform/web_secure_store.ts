/*
 * Stores named strings in IndexedDB as AES-GCM ciphertext. Reading and writing share one lazily
 * opened database and one lazily loaded key, both held as promises in the closure, so concurrent
 * first calls wait on the same work. The first use of the key creates and saves it if the database
 * has none.
 */
import type { SecureStore } from "./platform.ts";

// Values are encrypted with AES-GCM under a key that WebCrypto creates as
// non-extractable: script can use it but never read it out, and it lives only
// inside this origin's IndexedDB.

const DB_NAME = "kestravine_secure";
const VALUES = "values";
const KEYS = "keys";
/**
 * Under another id the lookup in `key` finds nothing, a new key is made, and values sealed before
 * no longer decrypt.
 */
const KEY_ID = "aes-gcm-v1";

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(VALUES);
    req.result.createObjectStore(KEYS);
  };
  return request(req);
}

export function createWebSecureStore(): SecureStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  const db = () => {
    dbPromise ??= openDb().catch((error) => {
      // A failed open is forgotten so that the next call tries again instead of receiving the same
      // rejection.
      dbPromise = null;
      throw error;
    });
    return dbPromise;
  };

  const key = () => {
    keyPromise ??= (async () => {
      const d = await db();
      const existing = await request(d.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
      if (existing instanceof CryptoKey) return existing;
      const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      // This needs a second transaction, because the one used for the lookup ends while
      // `generateKey` is awaited.
      await request(d.transaction(KEYS, "readwrite").objectStore(KEYS).put(created, KEY_ID));
      return created;
    })().catch((error) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  };

  return {
    async read(name) {
      const d = await db();
      const sealed = (await request(d.transaction(VALUES).objectStore(VALUES).get(name))) as Sealed | undefined;
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as BufferSource },
        await key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async write(name, value) {
      const k = await key();
      // AES-GCM needs a fresh IV for every encryption under one key; it is not secret and is
      // stored beside the data for `read`.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, k, new TextEncoder().encode(value));
      const d = await db();
      await request(
        d
          .transaction(VALUES, "readwrite")
          .objectStore(VALUES)
          .put({ iv, data } satisfies Sealed, name),
      );
    },
    async delete(name) {
      const d = await db();
      await request(d.transaction(VALUES, "readwrite").objectStore(VALUES).delete(name));
    },
  };
}

import type { KestravineApiCore } from "./api_core.ts";

type Family = { readonly prototype: object };

/**
 * Copies the endpoint methods of `families` onto `client`'s prototype, so one
 * class answers for all of them. Every endpoint method answers with a
 * promise; a refusal raised before the request is built (an unusable id, a
 * base URL that is not absolute) becomes a rejected promise too, so
 * `.catch()` callers see it.
 */
export function carryEndpointFamilies(client: { readonly prototype: KestravineApiCore }, families: readonly Family[]) {
  for (const family of families) {
    for (const name of Object.getOwnPropertyNames(family.prototype)) {
      if (name === "constructor") continue;
      if (Object.hasOwn(client.prototype, name)) throw new Error(`two endpoint families define ${name}`);
      const descriptor = Object.getOwnPropertyDescriptor(family.prototype, name);
      if (!descriptor) continue;
      const method: unknown = descriptor.value;
      if (typeof method === "function") {
        descriptor.value = function (this: KestravineApiCore, ...args: unknown[]) {
          try {
            return method.apply(this, args);
          } catch (error) {
            return Promise.reject(error);
          }
        };
      }
      Object.defineProperty(client.prototype, name, descriptor);
    }
  }
}

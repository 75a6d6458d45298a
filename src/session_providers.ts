// The session cells live in the data layer, beside the client cell that watches them.
export * from "./data/session_providers.ts";

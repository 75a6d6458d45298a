// Loaded with the session cells in the data layer.
export * from "./data/permissions.ts";

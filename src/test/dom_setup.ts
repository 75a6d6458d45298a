import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { createFakePlatform } from "../platform/fake_platform.ts";
import { setDefaultPlatformFactory, setPlatform } from "../platform/platform.ts";

setDefaultPlatformFactory(() => createFakePlatform());

afterEach(() => {
  cleanup();
  setPlatform(null);
});

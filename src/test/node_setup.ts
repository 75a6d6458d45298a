import { createFakePlatform } from "../platform/fake_platform.ts";
import { setDefaultPlatformFactory } from "../platform/platform.ts";

// Node tests never touch a real device; each test that cares installs its own fake.
setDefaultPlatformFactory(() => createFakePlatform());

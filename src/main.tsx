import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppEnv } from "./api/app_env.ts";
import { createAppStore } from "./app_store.ts";
import { KestravineApp } from "./kestravine_app.tsx";
import { platform, setDefaultPlatformFactory } from "./platform/platform.ts";
import { createWebPlatform } from "./platform/web_platform.ts";

setDefaultPlatformFactory(createWebPlatform);

// No top-level await here: it would keep the bundler from folding the
// sign-in page's shared modules into this chunk.
async function start(): Promise<void> {
  // A missing or unreadable environment asset counts as empty; nothing is reported.
  AppEnv.load(await platform().env.load());
  const rootElement = document.getElementById("root");
  if (rootElement) {
    createRoot(rootElement).render(
      <StrictMode>
        <KestravineApp store={createAppStore()} />
      </StrictMode>,
    );
  }
}

void start();

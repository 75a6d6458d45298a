import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppEnv } from "./api/app_env.ts";
import { KestravineApp } from "./app/kestravine_app.tsx";
import { DRIVE_OAUTH_CHANNEL, DRIVE_REDIRECT_PATH } from "./core/drive_redirect.ts";
import { createAppStore } from "./data/app_store.ts";
import { platform, setDefaultPlatformFactory } from "./platform/platform.ts";
import { createWebPlatform } from "./platform/web_platform.ts";

setDefaultPlatformFactory(createWebPlatform);

// No top-level await here: it would keep the bundler from folding the
// sign-in page's shared modules into this chunk.
async function start(): Promise<void> {
  // The drive consent window comes back here: hand the answer to the tab that asked, and close.
  if (location.pathname === DRIVE_REDIRECT_PATH) {
    const query = new URLSearchParams(location.search);
    const channel = new BroadcastChannel(DRIVE_OAUTH_CHANNEL);
    channel.postMessage({
      code: query.get("code") ?? undefined,
      state: query.get("state") ?? undefined,
      error: query.get("error") ?? undefined,
    });
    channel.close();
    window.close();
    return;
  }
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

// Where requests go by default and with which key, from the packaged
// environment asset (read once at start-up) and the build-time URL.

/** Plain HTTP to this machine's stand-in or development server. */
export const DEFAULT_BACKEND_URL = "http://127.0.0.1:8082";

let envMap: Readonly<Record<string, string>> = {};
let buildTimeUrl: string = (import.meta.env?.VITE_BACKEND_URL as string | undefined) ?? "";

function nonBlank(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export const AppEnv = {
  /** Fills the environment once, before the first frame. */
  load(map: Record<string, string>): void {
    envMap = Object.freeze({ ...map });
  },

  get apiKey(): string | undefined {
    return nonBlank(envMap.API_KEY);
  },

  get backendUrl(): string | undefined {
    return nonBlank(envMap.BACKEND_URL);
  },

  get effectiveBackendUrl(): string {
    return AppEnv._stripTrailingSlashes(nonBlank(buildTimeUrl) ?? AppEnv.backendUrl ?? DEFAULT_BACKEND_URL);
  },

  /** The SMS gateway's base address; none when the deployment gives none (nothing is sent then). */
  get smsGatewayUrl(): string | undefined {
    return nonBlank(envMap.SMS_GATEWAY_URL);
  },

  /**
   * The gateway account a tenant starts with. Deployment data: the asset is public, so a real
   * deployment leaves both empty and the administrator types the account in SMS settings.
   */
  get smsGatewayDefaultUser(): string {
    return envMap.SMS_GATEWAY_DEFAULT_USER?.trim() ?? "";
  },

  get smsGatewayDefaultPassword(): string {
    return envMap.SMS_GATEWAY_DEFAULT_PASSWORD ?? "";
  },

  /** The name that ends "SMS recorded. …" when another gateway is chosen. */
  get smsGatewayProviderName(): string {
    return nonBlank(envMap.SMS_GATEWAY_PROVIDER_NAME) ?? "Easysms";
  },

  // The cloud drive's installed-app identity and endpoints come from the
  // deployment, never from the code; the endpoints default to the provider's.
  get driveClientId(): string | undefined {
    return nonBlank(envMap.DRIVE_CLIENT_ID);
  },

  /** Only for a deployment whose provider insists on one; the sign-in does not need it (PKCE). */
  get driveClientSecret(): string | undefined {
    return nonBlank(envMap.DRIVE_CLIENT_SECRET);
  },

  get driveAuthUrl(): string {
    return nonBlank(envMap.DRIVE_AUTH_URL) ?? "https://accounts.google.com/o/oauth2/v2/auth";
  },

  get driveTokenUrl(): string {
    return nonBlank(envMap.DRIVE_TOKEN_URL) ?? "https://oauth2.googleapis.com/token";
  },

  get driveRevokeUrl(): string {
    return nonBlank(envMap.DRIVE_REVOKE_URL) ?? "https://oauth2.googleapis.com/revoke";
  },

  get driveApiUrl(): string {
    return AppEnv._stripTrailingSlashes(nonBlank(envMap.DRIVE_API_URL) ?? "https://www.googleapis.com");
  },

  /** The messaging provider's cloud API base; none when the deployment gives none (nothing is sent then). */
  get whatsappApiUrl(): string | undefined {
    return nonBlank(envMap.WHATSAPP_API_URL);
  },

  _stripTrailingSlashes(text: string): string {
    return text.replace(/\/+$/, "");
  },

  /** Tests only: stands in for the value a build would fix. */
  _setBuildTimeUrlForTests(url: string): void {
    buildTimeUrl = url;
  },
};

// Where the drive's consent window returns, and the channel its page answers on.
// Kept apart from the drive sign-in service so the start-up code can read them without loading it.
export const DRIVE_OAUTH_CHANNEL = "kestravine-drive-oauth";
export const DRIVE_REDIRECT_PATH = "/oauth2/drive";

// The ID card's rules that need no drawing.

/**
 * The address an image is shown from: a web address as it is, a path of the
 * back end's own behind its base URL, anything else nothing. A stored path
 * never names a file on this device.
 */
export function idCardMediaUrl(path: string | null | undefined, baseUrl: string): string {
  const trimmed = (path ?? "").trim();
  if (trimmed.startsWith("http://") || trimmed.startsWith("https://")) return trimmed;
  if (trimmed.startsWith("/")) return `${baseUrl.replace(/\/+$/, "")}${trimmed}`;
  return "";
}

/** The first letters of the first two words, upper case; "S" for a blank name. */
export function idCardInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean).slice(0, 2);
  if (words.length === 0) return "S";
  return words.map((w) => [...w][0]?.toUpperCase() ?? "").join("");
}

const two = (n: number) => String(n).padStart(2, "0");

/** Two years after the day of drawing, "dd/MM/yyyy"; 29 February rolls to 1 March. */
export function idCardExpiryText(drawnOn: Date): string {
  const expiry = new Date(drawnOn.getFullYear() + 2, drawnOn.getMonth(), drawnOn.getDate());
  return `${two(expiry.getDate())}/${two(expiry.getMonth() + 1)}/${expiry.getFullYear()}`;
}

export type Point = readonly [number, number];

/** The front face's stripes: bands 10 wide every 22, at 45 degrees down to the right, covering the face. */
export function idCardStripes(width: number, height: number): (readonly [Point, Point, Point, Point])[] {
  const n = Math.floor((width + height) / 22);
  const stripes: (readonly [Point, Point, Point, Point])[] = [];
  for (let i = 0; i <= n + 1; i++) {
    const x = 22 * i - height;
    stripes.push([
      [x, 0],
      [x + 10, 0],
      [x + 10 + height, height],
      [x + height, height],
    ]);
  }
  return stripes;
}

/** The face's file name: only letters, digits, "_" and "-" from the id, so it never names a folder. */
export function idCardFileName(userId: string, side: "front" | "back"): string {
  const safe = userId.replace(/[^A-Za-z0-9_-]/g, "_") || "employee";
  return `id_card_${safe}_${side}.png`;
}

// The first number or date format a page builds loads the browser's locale
// data, which costs 20–35 ms here and more on a phone; every later format
// costs a fraction of a millisecond. Built once while the user is still
// typing or a reply is awaited, the first screen with amounts and dates no
// longer pays for it.

let warmed = false;

/** Builds one number and one date format, once per page, so the locale data is loaded before a screen needs it. */
export function warmLocaleFormats(): void {
  if (warmed) return;
  warmed = true;
  new Intl.NumberFormat("en-US").format(0);
  new Intl.DateTimeFormat("en-US").format(0);
}

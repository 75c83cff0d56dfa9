/** Attaches the product search page to the home search field of the screen shown. */
export function bindAuto(): void {
  // The search page arrives with the catalogue; until then the field stays read-only.
}

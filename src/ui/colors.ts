/**
 * The colours the screens use. Their full light and dark schemes are worked out when the app is
 * built (scripts/kitBuild.ts), not by the kit at every start.
 */
export const KIT_COLORS: Readonly<Record<string, string>> = {
  primary: '#00796b',
  green: '#2e7d32',
  red: '#d32f2f',
  // Dark enough for white button text (4.5:1).
  orange: '#c43e00',
};

/** A new shopper id: 8 uniformly random groups of 4 lowercase hex digits, joined: 32 digits. */
export function guid(): string {
  const groups = crypto.getRandomValues(new Uint16Array(8));
  return Array.from(groups, (g) => g.toString(16).padStart(4, '0')).join('');
}

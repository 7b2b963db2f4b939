const PRINTABLE_SIX = /^[\x20-\x7e]{6}$/;

/** The request layout has room for exactly six bytes, and only printable ASCII is sent as text. */
export function isValidCommunity(community: string): boolean {
  return PRINTABLE_SIX.test(community);
}

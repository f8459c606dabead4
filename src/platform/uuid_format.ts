/** Formats 16 random bytes as a UUID version 4 (RFC 9562): version nibble 4, variant bits 10. */
export function uuidV4DepuisOctets(octets: Uint8Array): string {
  if (octets.length !== 16) throw new RangeError('Un UUID demande 16 octets.');
  const o = Uint8Array.from(octets);
  o[6] = (o[6] & 0x0f) | 0x40;
  o[8] = (o[8] & 0x3f) | 0x80;
  const hex = Array.from(o, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const MOTIF_UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

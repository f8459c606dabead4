// Helpers for writing expected ESC/POS streams in tests as hexadecimal text.

/** Normalises a hex fixture: upper case, single spaces. */
export function hex(s: string): string {
  return s.trim().split(/\s+/).map((x) => x.toUpperCase()).join(' ');
}

/** A stream as hexadecimal text, one value per group. */
export function octetsHex(flux: readonly number[]): string {
  return flux.map((v) => v.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/** The hex of a plain-ASCII text (already folded by hand in the fixture). */
export function texteHex(s: string): string {
  return [...s].map((c) => c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

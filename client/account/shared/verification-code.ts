/** Six decimal digits from the platform's cryptographically secure source (no modulo bias). */
export function newVerificationCode(random: Crypto = globalThis.crypto): string {
  const buf = new Uint32Array(1);
  const limit = Math.floor(0x1_0000_0000 / 1_000_000) * 1_000_000;
  for (;;) {
    random.getRandomValues(buf);
    if (buf[0] < limit) return String(buf[0] % 1_000_000).padStart(6, '0');
  }
}

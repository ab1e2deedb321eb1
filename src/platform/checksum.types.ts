/** The digest that checks a downloaded package against the one its offer names. */
export interface ChecksumFacade {
  /**
   * SHA-256 of `bytes` as 64 lowercase hex digits. Resolves without holding the UI for the whole
   * computation where the platform can help it; rejects only when the platform's digest fails.
   */
  sha256Hex(bytes: Uint8Array): Promise<string>;
}

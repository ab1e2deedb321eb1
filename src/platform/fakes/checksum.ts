import { sha256Hex } from '../sha256';
import type { ChecksumFacade } from '../checksum.types';

/** The digest written out in JavaScript; `calls` counts the packages checked. */
export class FakeChecksum implements ChecksumFacade {
  calls = 0;

  async sha256Hex(bytes: Uint8Array): Promise<string> {
    this.calls += 1;
    return sha256Hex(bytes);
  }
}

/**
 * The only version texts an offer may carry: up to six dotted parts of up to nine digits, taken as
 * written. Anything else, however close, is not offered, and so is never stored or drawn.
 */
const OFFERABLE_VERSION = /^\d{1,9}(\.\d{1,9}){0,5}$/;

export function isOfferableVersion(version: string): boolean {
  return OFFERABLE_VERSION.test(version);
}

/**
 * One part of a version text as a whole number: an optional sign and white space around it are
 * accepted, nothing else. BigInt keeps long parts exact, so no two different numbers compare equal.
 */
function readPart(part: string): bigint | null {
  const trimmed = part.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  return BigInt(trimmed);
}

function readParts(version: string): bigint[] | null {
  const parts: bigint[] = [];
  // split keeps empty parts, so "1..2" and "1." are refused rather than read as shorter versions.
  for (const part of version.split('.')) {
    const value = readPart(part);
    if (value === null) return null;
    parts.push(value);
  }
  return parts;
}

/**
 * True when `candidate` is newer than `current`. Only the candidate's parts are walked: a
 * candidate that agrees on all of the current version's parts and has more is newer, while
 * extra parts on the current side never matter. A text that is not a dotted list of integers is
 * never newer.
 */
export function _isNewerVersion(current: string, candidate: string): boolean {
  const currentParts = readParts(current);
  const candidateParts = readParts(candidate);
  if (currentParts === null || candidateParts === null) return false;
  for (let i = 0; i < candidateParts.length; i += 1) {
    if (i >= currentParts.length) return true;
    if (candidateParts[i] > currentParts[i]) return true;
    if (candidateParts[i] < currentParts[i]) return false;
  }
  return false;
}

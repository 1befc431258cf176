/**
 * Whether the dotted version `remote` is newer than `current`. Parts are read as
 * numbers (a part that is not a number, or missing, counts as 0) and compared
 * from the left over the parts of `remote`: the first that differs decides.
 */
export function isNewerVersion(remote: string, current: string): boolean {
  const remoteParts = remote.split('.').map(toPartNumber);
  const currentParts = current.split('.').map(toPartNumber);
  for (let i = 0; i < remoteParts.length; i++) {
    const mine = currentParts[i] ?? 0;
    if (remoteParts[i] > mine) return true;
    if (remoteParts[i] < mine) return false;
  }
  return false;
}

function toPartNumber(part: string): number {
  const value = Number(part);
  return Number.isNaN(value) ? 0 : value;
}

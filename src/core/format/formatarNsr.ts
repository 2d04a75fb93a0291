/** A record's sequence number (NSR) as the legal files and the punch receipts write it: nine digits. */
export function formatarNsr(nsr: number): string {
  return String(nsr).padStart(9, '0');
}

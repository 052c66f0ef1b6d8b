/**
 * The CRC-32 an Ogg page stores (RFC 3533: polynomial 0x04C11DB7, most significant bit first, no
 * reflection, start 0, no final XOR). The file checks of received recordings and the frame scans
 * of the file facility both judge pages by it.
 */

/** Bytes of an Ogg page header before its segment table; the CRC sits at bytes 22 to 25. */
export const OGG_PAGE_HEADER_BYTES = 27;

let crcTable: Uint32Array | undefined;

/** The CRC table, built on first use. */
export function oggCrcTable(): Uint32Array {
  if (crcTable) return crcTable;
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let bit = 0; bit < 8; bit++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  crcTable = table;
  return table;
}

/** The running Ogg CRC over `bytes` from `crc`. */
export function oggCrc(bytes: Uint8Array, crc = 0): number {
  const table = oggCrcTable();
  let value = crc;
  for (let i = 0; i < bytes.length; i++) {
    value = ((value << 8) ^ table[((value >>> 24) ^ bytes[i]!) & 0xff]!) >>> 0;
  }
  return value;
}

/** The CRC of a whole page as stored in it: computed with the CRC field itself read as zero. */
export function oggPageCrc(page: Uint8Array): number {
  const header = page.slice(0, OGG_PAGE_HEADER_BYTES);
  header.fill(0, 22, 26);
  return oggCrc(page.subarray(OGG_PAGE_HEADER_BYTES), oggCrc(header));
}

/** Command codes of the wired link. */

/** What the app sends. */
export const WiredCommandSent = {
  handshakeReq: 1,
  ping: 3,
  getFilesReq: 11,
  fileSyncReq: 12,
} as const;

/** What the recorder sends; `index` is the declaration order. */
export class WiredCommandReceived {
  static readonly HANDSHAKE_CNF = new WiredCommandReceived('HANDSHAKE_CNF', 1, 0);
  static readonly HELLO_IND = new WiredCommandReceived('HELLO_IND', 2, 1);
  static readonly PING_REQ = new WiredCommandReceived('PING_REQ', 3, 2);
  static readonly GET_FILES_CNF = new WiredCommandReceived('GET_FILES_CNF', 11, 3);
  static readonly FILE_STATUS_CNF = new WiredCommandReceived('FILE_STATUS_CNF', 12, 4);
  static readonly FILE_DATA_IND = new WiredCommandReceived('FILE_DATA_IND', 13, 5);
  static readonly DEL_FILE_CNF = new WiredCommandReceived('DEL_FILE_CNF', 14, 6);
  static readonly FSYNC_STOP_CNF = new WiredCommandReceived('FSYNC_STOP_CNF', 15, 7);

  static readonly values: readonly WiredCommandReceived[] = [
    WiredCommandReceived.HANDSHAKE_CNF,
    WiredCommandReceived.HELLO_IND,
    WiredCommandReceived.PING_REQ,
    WiredCommandReceived.GET_FILES_CNF,
    WiredCommandReceived.FILE_STATUS_CNF,
    WiredCommandReceived.FILE_DATA_IND,
    WiredCommandReceived.DEL_FILE_CNF,
    WiredCommandReceived.FSYNC_STOP_CNF,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
    readonly index: number,
  ) {}

  /** The member with that code; any other code throws "Unknown command value: <code>". */
  static fromValue(value: number): WiredCommandReceived {
    const found = WiredCommandReceived.values.find((c) => c.value === value);
    if (!found) throw new Error(`Unknown command value: ${value}`);
    return found;
  }

  toString(): string {
    return this.name;
  }
}

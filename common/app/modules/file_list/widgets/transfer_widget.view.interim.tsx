/** Stand-in until the recorder transfer banner is built: the list keeps its place above the notes. */
export function TransferWidget() {
  return null;
}

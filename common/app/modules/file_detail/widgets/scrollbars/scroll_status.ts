/** Where a scroll the transcript was asked for stands: still moving, or arrived. */
export enum ScrollStatus {
  scrolling = 'scrolling',
  end = 'end',
}

/** Side margin of the two-column template grids. */
const SIDE = 16;

/**
 * A cell's height in a two-column template grid with `gap` between its columns, for the grid's
 * width and text scale, as the card's design sets it.
 */
export function templateGridCellHeight(screenWidth: number, gap: number, textScale = 1): number {
  const scale = Math.min(2, Math.max(1, textScale));
  const h = Math.min(240, Math.max(190, screenWidth * 0.45 * scale));
  const ratio = (((screenWidth - gap) / 2) * 0.7681818181818182) / h;
  return (screenWidth - 2 * SIDE - gap) / 2 / ratio;
}

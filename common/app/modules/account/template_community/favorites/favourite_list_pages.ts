/**
 * The pages now open that list templates with their favourite mark (the community page, the
 * picker, the search page). A favourite toggle tells each of them at once, and again with the old
 * mark when the server refuses, so every open list shows the same mark.
 */
export interface FavouriteListPage {
  readonly name: string;
  updateTemplateFavoriteLocally(record: unknown, favourite: boolean): void;
}

const openPages = new Set<FavouriteListPage>();

/** Adds the page until the returned function is called (when the page closes). */
export function registerFavouriteListPage(page: FavouriteListPage): () => void {
  openPages.add(page);
  return () => {
    openPages.delete(page);
  };
}

export function openFavouriteListPages(): readonly FavouriteListPage[] {
  return [...openPages];
}

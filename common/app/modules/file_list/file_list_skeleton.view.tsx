/*
 * Renders a fixed placeholder from static markup and the list's stylesheet, with no props or
 * state, so each render gives the same rows.
 */
import './file_list.css';

const PLACEHOLDER_ROWS = 10;

/** The loading placeholder: ten rows shaped like note cells under a shimmer. */
export function FileListSkeleton() {
  // The index is enough as a key because rows are never added, removed or reordered; aria-busy
  // marks the region as still loading.
  return (
    <div className="zr-file-list__skeleton" aria-busy="true" data-testid="file-list-skeleton">
      {Array.from({ length: PLACEHOLDER_ROWS }, (_, index) => (
        <div key={index} className="zr-file-list__skeleton-row">
          <span className="zr-file-list__bone zr-file-list__bone--full" />
          <span className="zr-file-list__bone zr-file-list__bone--short" />
          <span className="zr-file-list__bone-bars">
            <span className="zr-file-list__bone zr-file-list__bone--bar" />
            <span className="zr-file-list__bone zr-file-list__bone--bar" />
            <span className="zr-file-list__space" />
            <span className="zr-file-list__bone zr-file-list__bone--bar" />
          </span>
        </div>
      ))}
    </div>
  );
}

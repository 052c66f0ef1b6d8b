/** The document export's names that callers outside the stand-in read (its benchmark, for one). */
export const DOCUMENT_EXPORT_ROUTE = '/file/document/export';
/** The reply header that tells how long the rendering took, in whole milliseconds. */
export const RENDER_TIME_HEADER = 'x-render-ms';

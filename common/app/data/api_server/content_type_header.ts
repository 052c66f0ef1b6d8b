/** The request body encodings a call can ask for; the value is the "content-type" header. */
export const ContentTypeHeader = {
  json: 'application/json',
  formUrlEncoded: 'application/x-www-form-urlencoded',
} as const;
export type ContentTypeHeader = (typeof ContentTypeHeader)[keyof typeof ContentTypeHeader];

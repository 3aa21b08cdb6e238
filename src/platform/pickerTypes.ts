/**
 * A picture's Base64 text (RFC 4648, "=" padding, no line breaks): the text itself, or a Blob
 * of its ASCII bytes. The browser keeps a large picture's text out of the page's memory that
 * way and sends the Blob as it is; the phone holds it as a string.
 */
export type Base64Text = string | Blob;

/** A picture the partner picked from the gallery. */
export interface PickedImage {
  /** Where the picture can be shown from: a file URI on the phone, an object URL in the browser. */
  uri: string;
  /** Reads the whole file and encodes its bytes as Base64. */
  readBase64(): Promise<Base64Text>;
}

/** Lets the partner pick one picture; null when he cancels. */
export type PickImage = () => Promise<PickedImage | null>;

/** A picture the partner picked from the gallery. */
export interface PickedImage {
  /** Where the picture can be shown from: a file URI on the phone, an object URL in the browser. */
  uri: string;
  /** Reads the whole file and encodes its bytes as Base64 (RFC 4648, "=" padding, no line breaks). */
  readBase64(): Promise<string>;
}

/** Lets the partner pick one picture; null when he cancels. */
export type PickImage = () => Promise<PickedImage | null>;

// The browser build's Base64 of a picked file, kept out of one big string.

// The file is encoded a piece at a time by the browser itself (readAsDataURL), each piece in
// its own task: a 10 MB picture encoded, joined and copied in one go froze the page for
// seconds on a slow phone. 192 KiB keeps each piece's task short even on a busy one; a
// multiple of 3, so that the pieces join without padding in between.
const PIECE = 3 * 64 * 1024;

function readDataUrl(part: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(part);
  });
}

/**
 * The Base64 text of `file` as a Blob of its ASCII bytes, so that the text never has to be one
 * string in the page. `pieceBytes` must be a multiple of 3.
 */
export async function readBase64Blob(file: Blob, pieceBytes = PIECE): Promise<Blob> {
  if (pieceBytes <= 0 || pieceBytes % 3 !== 0)
    throw new RangeError(`piece size ${pieceBytes} is not a positive multiple of 3`);
  const pieces: Blob[] = [];
  for (let start = 0; start < file.size; start += pieceBytes) {
    const url = await readDataUrl(file.slice(start, start + pieceBytes));
    // "data:<type>;base64,<text>"; Base64 has no comma of its own
    const comma = url.indexOf(',');
    if (comma < 0 || !url.slice(0, comma).endsWith(';base64'))
      throw new Error('the browser did not encode the picture as Base64');
    pieces.push(new Blob([url.slice(comma + 1)]));
  }
  return new Blob(pieces);
}

import type { PickedImage } from './pickerTypes';

// The browser's own file chooser. The File object stays in this closure; the page shows it
// through an object URL, which lives as long as the page (a reload frees it).

// A multiple of 3, so that the Base64 of each chunk joins without padding in between.
const CHUNK = 3 * 8192;

/** Base64 of `bytes` (RFC 4648, "=" padding, no line breaks), built chunk by chunk. */
export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const chunk = bytes.subarray(start, start + CHUNK);
    parts.push(btoa(String.fromCharCode.apply(null, chunk as unknown as number[])));
  }
  return parts.join('');
}

function readBytes(file: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsArrayBuffer(file);
  });
}

export function pickImage(): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;

    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      if (!file) {
        resolve(null);
        return;
      }
      resolve({ uri: URL.createObjectURL(file), readBase64: async () => encodeBase64(await readBytes(file)) });
    };

    // Older browsers fire no "cancel": the window regains focus once the chooser closes,
    // and "change" follows shortly after focus when a file was chosen.
    const onFocus = () => {
      setTimeout(() => {
        if (!input.files?.length) finish(null);
      }, 1000);
    };

    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

import type { Holds, SameShape } from '../lib/contract';
import { readBase64Blob } from './base64Blob';
import type { PickedImage } from './pickerTypes';

// The browser's own file chooser. The File object stays in this closure; the page shows it
// through an object URL, which lives as long as the page (a reload frees it).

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
      resolve({ uri: URL.createObjectURL(file), readBase64: () => readBase64Blob(file) });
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

export type SameAsPhone = Holds<SameShape<typeof import('./picker'), typeof import('./picker.web')>>;

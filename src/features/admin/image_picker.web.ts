// Picking pictures in the browser: a file input for images, several at once.
import type { PickedFile } from './picked_file';

export type { PickedFile } from './picked_file';

/** Opens the browser's file dialog; nothing when the user cancels. Call it from the tap itself. */
export function pickImages(): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-picker.input');
    let done = false;
    const finish = (files: PickedFile[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      finish(files.map((f) => ({ name: f.name, read: async () => new Uint8Array(await f.arrayBuffer()) })));
    });
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

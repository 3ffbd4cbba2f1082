// Picking one image file: the camera or the gallery through a file input. The input tells of a
// pick by `change` and of a dismissed chooser by `cancel`, where the browser has that event;
// where it has not, the window's focus coming back without a change ends the pick as well, so
// that a pick never stays open after its chooser has gone.

/** The image picker that the photo input uses. */
export interface ImagePicker {
  /** Opens the camera (rear camera preferred) or the gallery; gives the chosen file, or null. */
  pick(options: { readonly camera: boolean }): Promise<Blob | null>;
}

export interface FileInputPickerOptions {
  /**
   * How long after the window has the focus again a pick without a change counts as cancelled,
   * in ms: some browsers give the focus back shortly before they report the chosen file.
   */
  readonly focusGraceMs?: number;
}

/** The picker over a hidden `<input type="file">` that each pick makes and removes. */
export class FileInputImagePicker implements ImagePicker {
  readonly #focusGraceMs: number;

  constructor(options: FileInputPickerOptions = {}) {
    this.#focusGraceMs = options.focusGraceMs ?? 1000;
  }

  pick({ camera }: { readonly camera: boolean }): Promise<Blob | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset['imagePicker'] = camera ? 'camera' : 'gallery';
    return new Promise<Blob | null>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = () => {
        clearTimeout(timer);
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(input.files?.[0] ?? null);
      };
      const onChange = () => finish();
      const onCancel = () => finish();
      const onFocus = () => {
        clearTimeout(timer);
        timer = setTimeout(finish, this.#focusGraceMs);
      };
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      window.addEventListener('focus', onFocus);
      document.body.append(input);
      input.click();
    });
  }
}

/** The browser's picker. */
export function browserImagePicker(): ImagePicker {
  return new FileInputImagePicker();
}

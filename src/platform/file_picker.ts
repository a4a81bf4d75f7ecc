// The browser's file picker: a detached file input, opened once per pick. Picked files stay Blobs
// (their bytes are read only when uploaded); closing the picker gives an empty list.

/** 'image': one still or animated picture of the kinds the app draws. */
export type PickerKind = 'media' | 'image' | 'any';

export interface PickedFile {
  /** The name as the user's system gives it: only ever shown or sent as a field, never a path. */
  name: string;
  /** The size the picker reports; 0 when it reports none. */
  size: number;
  blob: Blob;
}

export function pickFiles(kind: PickerKind, doc: Document = document): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.multiple = kind !== 'image';
    if (kind === 'media') input.accept = 'image/*,video/*';
    if (kind === 'image') input.accept = '.png,.jpg,.jpeg,.webp,.gif';
    const finish = (files: PickedFile[]) => {
      input.onchange = null;
      input.oncancel = null;
      resolve(files);
    };
    input.onchange = () => {
      finish([...(input.files ?? [])].map((file) => ({ name: file.name, size: file.size, blob: file })));
    };
    input.oncancel = () => finish([]);
    input.click();
  });
}

/** One file whose name ends with one of the extensions (without dots); null when cancelled. */
export async function pickFileOfKinds(
  extensions: readonly string[],
  doc: Document = document,
): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = extensions.map((ext) => `.${ext}`).join(',');
    const finish = (file: PickedFile | null) => {
      input.onchange = null;
      input.oncancel = null;
      resolve(file);
    };
    input.onchange = () => {
      const file = input.files?.[0];
      finish(file ? { name: file.name, size: file.size, blob: file } : null);
    };
    input.oncancel = () => finish(null);
    input.click();
  });
}

/** Files whose names end with one of the extensions; several when `many`. Empty when cancelled. */
export function pickFilesOfKinds(
  extensions: readonly string[],
  many: boolean,
  doc: Document = document,
): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.multiple = many;
    input.accept = extensions.map((ext) => `.${ext}`).join(',');
    const finish = (files: PickedFile[]) => {
      input.onchange = null;
      input.oncancel = null;
      resolve(files);
    };
    input.onchange = () => {
      finish([...(input.files ?? [])].map((file) => ({ name: file.name, size: file.size, blob: file })));
    };
    input.oncancel = () => finish([]);
    input.click();
  });
}

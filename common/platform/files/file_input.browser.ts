/** What a file input offers: its accepted types, one file or several, and a test handle. */
export interface FileInputOptions {
  readonly accept?: string | null;
  readonly multiple: boolean;
  readonly testId?: string;
}

/**
 * Opens the phone's file chooser through a hidden `<input type=file>` and answers the files it
 * gave; a cancel gives null. The input leaves the document either way.
 */
export function pickWithFileInput(options: FileInputOptions): Promise<readonly File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = options.multiple;
    if (options.accept) input.accept = options.accept;
    input.style.display = 'none';
    if (options.testId) input.dataset['testid'] = options.testId;
    const done = (files: readonly File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(input.files ? [...input.files] : null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

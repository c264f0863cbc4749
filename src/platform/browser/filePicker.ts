/** Asks for one file with a file input; null when the choice was cancelled. */
export function chooseFile(opts: { accept: string; capture?: 'environment' | 'user'; doc?: Document }): Promise<File | null> {
  const doc = opts.doc ?? document;
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = opts.accept;
    if (opts.capture) input.setAttribute('capture', opts.capture);
    input.style.display = 'none';
    // Both outcomes end here, so the hidden input leaves the page whichever event comes.
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    // Closing the chooser without a file raises no change event; without this listener the promise
    // would stay pending.
    input.addEventListener('cancel', () => done(null), { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}

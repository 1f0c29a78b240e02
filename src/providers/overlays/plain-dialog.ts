/** A shown plain dialog. */
export interface PlainDialog {
  /** Resolves when the dialog has gone: by its button or by `dismiss`. */
  readonly closed: Promise<void>;
  dismiss(): void;
}

/**
 * A message in a dialog of the browser's own elements, with one button that
 * closes it: for a message that must reach the user when the code of the
 * app's own alert cannot load (offline, a chunk missing). Text only.
 */
export function plainDialog(message: string, button = '确定', doc: Document = document): PlainDialog {
  const dialog = doc.createElement('dialog');
  dialog.className = 'plain-dialog';
  dialog.setAttribute('role', 'alertdialog');
  dialog.style.cssText =
    'max-width:80vw;padding:20px 16px 12px;border:none;border-radius:12px;font:15px/1.5 system-ui,sans-serif;text-align:center;box-shadow:0 4px 24px rgba(0,0,0,.3)';
  const text = doc.createElement('p');
  text.style.margin = '0 0 16px';
  text.textContent = message;
  const ok = doc.createElement('button');
  ok.type = 'button';
  ok.textContent = button;
  ok.style.cssText = 'min-width:96px;padding:8px 16px;border:none;border-radius:8px;background:#36a2fc;color:#fff;font:inherit';
  dialog.append(text, ok);
  let done!: () => void;
  const closed = new Promise<void>((resolve) => (done = resolve));
  const dismiss = () => {
    if (!dialog.isConnected) return;
    dialog.remove();
    done();
  };
  ok.addEventListener('click', dismiss);
  // The Escape key closes a modal dialog itself.
  dialog.addEventListener('close', dismiss);
  doc.body.append(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  return { closed, dismiss };
}

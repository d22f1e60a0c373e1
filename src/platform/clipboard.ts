// Text onto the system clipboard: the clipboard API where the page may use it, else the page's
// copy command on a hidden field (an older runtime, or a page not served over https).

function copyByCommand(text: string): boolean {
  try {
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.setAttribute('aria-hidden', 'true');
    field.style.position = 'fixed';
    field.style.top = '-1000px';
    field.style.left = '-1000px';
    field.style.opacity = '0';
    document.body.appendChild(field);
    try {
      field.select();
      field.setSelectionRange(0, text.length);
      return document.execCommand('copy') === true;
    } finally {
      field.remove();
    }
  } catch {
    return false;
  }
}

/** True when the text reached the clipboard. Never throws. */
export async function copyText(text: string): Promise<boolean> {
  try {
    const clip = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clip && typeof clip.writeText === 'function') {
      await clip.writeText(text);
      return true;
    }
  } catch {
    // refused (no permission, no focus): the copy command may still work
  }
  return copyByCommand(text);
}

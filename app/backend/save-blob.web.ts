/** Hands bytes to the browser as a download of the given name. */
export function saveBlob(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.download = fileName;
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // The download has taken the bytes once the click has run; the address is freed a little later.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

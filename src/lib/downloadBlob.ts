/**
 * Saves the blob through the browser's download under `name`, by a hidden link to a temporary
 * object URL. The URL is released shortly after the click: some browsers drop a download whose
 * URL goes in the same moment.
 */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 4000);
}

/** The bytes of a `data:` address with base64 content, typed as its header says. */
export function dataURLtoBlob(dataUrl: string): Blob {
  const parts = dataUrl.split(',');
  const header = parts[0];
  const mime = header.substring(header.indexOf(':') + 1, header.indexOf(';', header.indexOf(':')));
  const bin = atob(parts[1] ?? '');
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type: mime });
}

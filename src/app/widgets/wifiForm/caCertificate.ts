import type { DeviceFile } from '@/platform';

/** A CA certificate (or a chain of them) is small; a larger file is not one. */
export const MAX_CA_CERTIFICATE_BYTES = 64 * 1024;

export type CaCertificateResult = { ok: true; text: string } | { ok: false; reason: string };

const PEM_BLOCK = /-----BEGIN ([A-Z0-9 ]+)-----\r?\n([A-Za-z0-9+/=\r\n]+?)\r?\n?-----END \1-----/g;

/**
 * The text of a PEM file holding only `CERTIFICATE` blocks. A private key, any other block or anything
 * outside the blocks is refused, so a secret of the user never travels to the printer by mistake.
 */
export function checkCaCertificate(text: string): CaCertificateResult {
  const blocks = [...text.matchAll(PEM_BLOCK)];
  if (blocks.length === 0) return { ok: false, reason: 'WPA_CA_CERTIFICATE_INVALID' };
  if (blocks.some((block) => block[1] !== 'CERTIFICATE'))
    return { ok: false, reason: 'WPA_CA_CERTIFICATE_INVALID' };
  const outside = blocks.reduce((rest, block) => rest.replace(block[0], ''), text);
  if (outside.trim() !== '') return { ok: false, reason: 'WPA_CA_CERTIFICATE_INVALID' };
  return { ok: true, text };
}

export async function readCaCertificate(file: DeviceFile): Promise<CaCertificateResult> {
  if (file.size > MAX_CA_CERTIFICATE_BYTES) return { ok: false, reason: 'WPA_CA_CERTIFICATE_TOO_BIG' };
  let bytes: ArrayBuffer;
  try {
    bytes = await file.read();
  } catch {
    return { ok: false, reason: 'FILE_READ_ERROR' };
  }
  if (bytes.byteLength > MAX_CA_CERTIFICATE_BYTES) return { ok: false, reason: 'WPA_CA_CERTIFICATE_TOO_BIG' };
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { ok: false, reason: 'WPA_CA_CERTIFICATE_INVALID' };
  }
  return checkCaCertificate(text);
}

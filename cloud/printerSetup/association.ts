import type { AssociationRequest } from '../../src/contract/printerSetup';
import { encryptionType } from './networks';

/** Why the printer cannot use the credentials it was given; undefined when they are complete. */
export function missingCredential(request: AssociationRequest): string | undefined {
  const type = encryptionType(request.encryption);
  if (type.startsWith('wpa')) {
    if (!request.identity) return 'identity';
    if (!request.password) return 'password';
    if (request.eap_type !== 'peap' && request.eap_type !== 'ttls') return 'eap_type';
    if (!request.auth || !/^(auth=)?(MSCHAPV2|PAP)$/.test(request.auth)) return 'auth';
    return undefined;
  }
  // Every encryption other than none needs the network's key.
  if (type !== 'none' && !request.key) return 'key';
  return undefined;
}

/** A CA certificate is PEM `CERTIFICATE` blocks only. */
export function isPemCertificate(text: string): boolean {
  const blocks = text.trim().match(/-----BEGIN ([A-Z ]+)-----[\s\S]*?-----END \1-----/g);
  if (!blocks) return false;
  const rest = blocks.reduce((left, block) => left.replace(block, ''), text).trim();
  return rest === '' && blocks.every((block) => block.startsWith('-----BEGIN CERTIFICATE-----'));
}

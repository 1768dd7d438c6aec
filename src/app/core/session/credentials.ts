/** The stored sign-in (persistent key `creds`). */
export interface Credentials {
  id: number;
  email: string;
  token: string;
  /** Present and true only when the sign-in said so; it only decides what the app shows. */
  admin?: boolean;
}

export const CREDS_KEY = 'creds';
export const LANG_KEY = 'lang';

export function isCredentials(value: unknown): value is Credentials {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.id === 'number' && typeof record.email === 'string' && typeof record.token === 'string'
  );
}

/** A sign-in token; the record's key is the token's digest (`tokenKey`), never the token. */
export interface TokenRecord {
  id: string;
  userId: number;
  createdAt: string;
  /** When a request last carried it, to the hour (older state files lack it: then `createdAt` counts). */
  lastUsedAt?: string;
}

/** An access token handed out by the stand-in Facebook sign-in; the record's key is its digest. */
export interface FacebookTokenRecord {
  id: string;
  /** The Facebook user the token stands for; the same for every token of one e-mail address. */
  facebookUserId: string;
  email: string;
  name: string;
  createdAt: string;
}

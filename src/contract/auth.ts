import { defineEndpoints, json } from './endpoint';
import type { UserAccountWire } from './account';

/** POST `auth/login/`: `email` when the identity holds "@", else `username`. */
export interface LoginRequest {
  password: string;
  email?: string;
  username?: string;
}

/** Answer of `auth/login/` and `auth/facebook_login/`. */
export interface LoginResponse {
  token: string;
  account: UserAccountWire;
  /** Present and true only for administrators. */
  admin?: boolean;
}

/** POST `auth/facebook_login/`. */
export interface FacebookLoginRequest {
  accessToken: string;
}

/** POST `auth/logout/` with the token to end: answers once the token no longer opens anything. */
export interface LogoutResponse {
  detail: string;
}

/** POST `auth/reset_password/`. */
export interface ResetPasswordRequest {
  email: string;
}

export interface ResetPasswordResponse {
  detail: string;
}

/** The profile fields of a registration; every one may be left out. */
export interface RegisterProfile {
  first_name?: string;
  last_name?: string;
  /** "YYYY-MM-DD". */
  birthday?: string | null;
  /** Two-letter country code. */
  country?: string | null;
}

/** POST `rest/users/`: the account fields plus `profile`. */
export interface RegisterRequest {
  username: string;
  email: string;
  password: string;
  confirm_password?: string;
  is_dummy?: boolean;
  first_name?: string;
  last_name?: string;
  profile: RegisterProfile;
}

/** Answer of a successful registration (status 201): the new account; no token, the app signs in next. */
export type RegisterResponse = UserAccountWire;

/** GET `ping`. */
export interface PingResponse {
  status: 'ok';
}

/** The header that carries the app's version; the cloud answers 420 below its minimum. */
export const APP_VERSION_HEADER = 'Kelvra-App-Version';
/** Status of a too-old app. */
export const OUTDATED_APP_STATUS = 420;

/** The status of a refused attempt while too many wrong passwords wait out their delay. */
export const TOO_MANY_ATTEMPTS_STATUS = 429;

/** Sign-in, registration, password reset and liveness. */
export const authEndpoints = defineEndpoints({
  login: { method: 'POST', path: 'auth/login/', body: json<LoginRequest>(), reply: json<LoginResponse>() },
  facebookLogin: {
    method: 'POST',
    path: 'auth/facebook_login/',
    body: json<FacebookLoginRequest>(),
    reply: json<LoginResponse>(),
  },
  resetPassword: {
    method: 'POST',
    path: 'auth/reset_password/',
    body: json<ResetPasswordRequest>(),
    reply: json<ResetPasswordResponse>(),
  },
  register: {
    method: 'POST',
    path: 'rest/users/',
    body: json<RegisterRequest>(),
    reply: json<RegisterResponse>(),
  },
  logout: { method: 'POST', path: 'auth/logout/', reply: json<LogoutResponse>() },
  ping: { method: 'GET', path: 'ping', reply: json<PingResponse>() },
});

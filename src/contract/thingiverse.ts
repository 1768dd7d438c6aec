/**
 * Linking a Thingiverse account (`thingiverse/save_token`) and adding a Thing to the catalogue
 * (`thingiverse/get_threejs_files/`, `thingiverse/add_thing`), with the stand-in's sign-in page of Thingiverse.
 * Searching and importing Things are catalogue calls, typed in `models.ts`.
 */

import { defineEndpoints, json, jsonWithFiles } from './endpoint';
import type { CommandReply } from './printer';

/** POST `thingiverse/save_token`: the token Thingiverse handed back, and the client id it was issued to. */
export interface SaveTokenRequest {
  access_token: string;
  client_id: string;
}

/** GET `thingiverse/get_threejs_files/:thing.json`: the addresses of the Thing's meshes, three.js JSON models. */
export type ThreejsFilesResponse = string[];

/** The support choices of a Thing added to the catalogue. */
export const THING_SUPPORTS = ['None', 'Touching buildplate', 'Everywhere'] as const;
export type ThingSupport = (typeof THING_SUPPORTS)[number];

/** POST `thingiverse/add_thing` (administrators only). */
export interface AddThingRequest {
  /** The Thing's number, as text. */
  thing_id: string;
  support: ThingSupport;
}

export interface AddThingResponse {
  model_id: number;
}

/** How the Thingiverse requests say why they failed. */
export interface ThingiverseFailure {
  error: string;
}

/**
 * What the account record's `thingiverse_access_token` holds once an account is linked: a mark that a token is
 * stored, never the token itself.
 */
export const THINGIVERSE_LINKED = 'linked';

/** The stand-in's sign-in page of Thingiverse, relative to the cloud's base address. */
export const THINGIVERSE_AUTHORIZE_PATH = 'thingiverse/oauth/authorize';

/** Where Thingiverse sends a phone back: the app's own address scheme, which opens the app. */
export const THINGIVERSE_APP_REDIRECT = 'kelvra://thingiverse_callback';

/** A client id Thingiverse issues: 20 hexadecimal characters. */
export const THINGIVERSE_CLIENT_ID_PATTERN = /^[0-9a-f]{20}$/;

/** The `state` a sign-in carries through Thingiverse and back. */
export const THINGIVERSE_STATE_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;

/** The account's Thingiverse link and the administrators' adding of a Thing. */
export const thingiverseEndpoints = defineEndpoints({
  saveToken: {
    method: 'POST',
    path: 'thingiverse/save_token',
    body: json<SaveTokenRequest>(),
    reply: json<CommandReply>(),
  },
  threejsFiles: {
    method: 'GET',
    path: 'thingiverse/get_threejs_files/:thing/.json',
    reply: jsonWithFiles<ThreejsFilesResponse>(),
  },
  addThing: {
    method: 'POST',
    path: 'thingiverse/add_thing',
    body: json<AddThingRequest>(),
    reply: json<AddThingResponse>(),
  },
});

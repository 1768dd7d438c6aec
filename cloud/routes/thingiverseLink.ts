/*
 * Lets a user link a Thingiverse account and an administrator add Things to the catalogue. A
 * sign-in runs from the authorize page to the decide address, which issues a token for one client
 * id and redirects with it; the save request then redeems that token once and marks the user's
 * record. Between those two steps the token lives only in the `issued` map, in memory, so a
 * restart forgets it. The remaining routes list a Thing's meshes, import a Thing and show the
 * resulting model on a plain page.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  THING_SUPPORTS,
  THINGIVERSE_APP_REDIRECT,
  THINGIVERSE_AUTHORIZE_PATH,
  THINGIVERSE_CLIENT_ID_PATTERN,
  THINGIVERSE_STATE_PATTERN,
  thingiverseEndpoints as api,
  type ThingiverseFailure,
} from '../../src/contract/thingiverse';
import { thingMeshPath } from '../catalogue/assetUrls';
import { importThing } from '../catalogue/imports';
import type { CloudRoutes } from '../context';
import { PUBLIC_ROUTE } from '../http/authentication';
import { CloudHttpError } from '../http/errors';
import { route } from '../http/route';
import { object, oneOfValues, text } from '../http/schema';
import { escapeHtml } from '../http/htmlText';

/** The Thingiverse requests say why they failed in `error`, which the app shows. */
const failure = (status: number, error: string): CloudHttpError =>
  new CloudHttpError(status, { error } satisfies ThingiverseFailure);

/**
 * When the 1001st token is waiting, the oldest one is dropped.
 */
const MAX_WAITING_TOKENS = 1000;

export const INVALID_TOKEN_ERROR = 'The Thingiverse token is not valid.';
export const THING_NOT_FOUND_ERROR = 'Thing not found on Thingiverse.';

/**
 * Everything is optional because the two sign-in routes declare no query schema; `checkedQuery`
 * does the checking and narrows this to a SignInRequest.
 */
interface AuthorizeQuery {
  response_type?: string;
  client_id?: string;
  state?: string;
  redirect_uri?: string;
  decision?: string;
}

/**
 * At most nine digits keep `thing_id` below 1,000,000,000, so turning the text into a number is
 * exact.
 */
const bodies = {
  saveToken: object({
    access_token: text({ minLength: 1, maxLength: 200 }),
    client_id: text({ maxLength: 20, pattern: THINGIVERSE_CLIENT_ID_PATTERN.source }),
  }),
  addThing: object({
    thing_id: text({ maxLength: 9, pattern: '^[0-9]{1,9}$' }),
    support: oneOfValues(THING_SUPPORTS),
  }),
};

/**
 * The policy blocks scripts, images and other loads; inline styles need their own exception or the
 * sign-in page would lose its look. Plain links still work, as they are navigation and not
 * loading. `no-referrer` keeps the query, with its state, out of the next request's headers.
 */
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
  'referrer-policy': 'no-referrer',
} as const;

/**
 * The parameters after `checkedQuery` has accepted them, which the page then passes on in both of
 * its links.
 */
interface SignInRequest {
  client_id: string;
  state: string;
  /** Where the answer goes; the web page when the app named none. */
  redirect_uri?: string;
}

function signInPage(query: SignInRequest): string {
  // The link is relative, so from `oauth/authorize` it leads to `oauth/decide`. Values are encoded
  // for the query first and the whole is then escaped for the attribute, where `&` becomes
  // `&amp;`; the browser undoes the second step when it reads the link.
  const decide = (decision: 'allow' | 'deny') =>
    escapeHtml(`decide?${new URLSearchParams({ ...query, decision }).toString()}`);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Thingiverse sign-in (stand-in)</title>
<style>
body{font-family:system-ui,sans-serif;background:#f2f5f8;color:#333;display:flex;justify-content:center;padding:48px 16px}
main{background:#fff;border-radius:8px;box-shadow:0 2px 8px rgba(0,0,0,.15);max-width:420px;padding:24px 28px}
h1{font-size:1.3rem;color:#1a5ea8}
.buttons{display:flex;gap:12px;margin-top:24px}
a{flex:1;text-align:center;padding:12px;border-radius:4px;text-decoration:none;font-weight:600}
.allow{background:#1a5ea8;color:#fff}.deny{border:1px solid #1a5ea8;color:#1a5ea8}
</style></head>
<body><main>
<h1>Thingiverse</h1>
<p>The Kelvra app asks to use your Thingiverse account, to show and import Things for you.</p>
<p>Allow?</p>
<div class="buttons"><a class="allow" href="${decide('allow')}">Allow</a><a class="deny" href="${decide('deny')}">Deny</a></div>
</main></body></html>`;
}

/**
 * The cloud's side of a Thingiverse link, the stand-in of Thingiverse's sign-in page (implicit grant: the token
 * comes back in the address fragment), and the administrators' adding of a Thing to the catalogue.
 */
export const thingiverseLinkRoutes: CloudRoutes = (app, ctx) => {
  const { state, clock } = ctx;
  /** Tokens the stand-in's Thingiverse has handed out, by token, with the client they were issued to. */
  const issued = new Map<string, string>();

  /** The web app as this stand-in serves it: the redirect every client id has registered besides the app's. */
  const webApp = (): string => `${ctx.publicUrl()}/`;

  // Used by the page and by the decision alike, because the decision address can be requested
  // without ever opening the page. An empty client id or state is refused like an absent one.
  const checkedQuery = (request: FastifyRequest<{ Querystring: AuthorizeQuery }>): SignInRequest => {
    const { client_id: clientId, state: signInState, redirect_uri: redirect } = request.query;
    if (!clientId || !THINGIVERSE_CLIENT_ID_PATTERN.test(clientId)) throw failure(400, 'Unknown client_id.');
    if (!signInState || !THINGIVERSE_STATE_PATTERN.test(signInState))
      throw failure(400, 'A sign-in needs a state.');
    // Only registered addresses get a token: any other would hand it to whoever named it.
    if (redirect !== undefined && redirect !== THINGIVERSE_APP_REDIRECT && redirect !== webApp())
      throw failure(400, 'Unknown redirect_uri.');
    // An absent redirect must leave no key at all: URLSearchParams would write an undefined value
    // as the text "undefined", and the decision would then refuse it as an unknown address.
    return {
      client_id: clientId,
      state: signInState,
      ...(redirect === undefined ? {} : { redirect_uri: redirect }),
    };
  };

  app.get<{ Querystring: AuthorizeQuery }>(
    `/${THINGIVERSE_AUTHORIZE_PATH}`,
    PUBLIC_ROUTE,
    async (request, reply: FastifyReply) => {
      // Checked on the page only, since the links to the decision do not carry `response_type`.
      if (request.query.response_type !== 'token') throw failure(400, 'Only response_type=token is served.');
      return reply.headers(PAGE_HEADERS).send(signInPage(checkedQuery(request)));
    },
  );

  // Derived from the authorize path by swapping its last word, so that the page's relative links
  // keep meeting this route if the path changes before that word.
  app.get<{ Querystring: AuthorizeQuery }>(
    `/${THINGIVERSE_AUTHORIZE_PATH.replace(/authorize$/, 'decide')}`,
    PUBLIC_ROUTE,
    async (request, reply: FastifyReply) => {
      const query = checkedQuery(request);
      let fragment: URLSearchParams;
      // Only the exact word `allow` yields a token; any other value, or none, counts as a denial.
      if (request.query.decision === 'allow') {
        const token = randomBytes(20).toString('hex');
        // A Map keeps its keys in the order they were added, so the first key below is the oldest
        // token and the one just added is not the one dropped.
        issued.set(token, query.client_id);
        // Tokens nobody handed over are forgotten, oldest first, so the page cannot fill the memory.
        if (issued.size > MAX_WAITING_TOKENS) issued.delete(issued.keys().next().value as string);
        fragment = new URLSearchParams({ access_token: token, token_type: 'Bearer', state: query.state });
      } else {
        fragment = new URLSearchParams({ error: 'access_denied', state: query.state });
      }
      // The address holds the token, hence `no-store`. Without a redirect in the query the answer
      // goes to the web app, whose address already ends in a slash before the `#`.
      return reply
        .headers({ 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' })
        .redirect(`${query.redirect_uri ?? webApp()}#${fragment.toString()}`, 302);
    },
  );

  route(app, api.saveToken, { body: bodies.saveToken }, async (request) => {
    const user = ctx.requireUser(request);
    const { access_token: token, client_id: clientId } = request.body;
    // An unknown, used or dropped token gives undefined, which never equals the client id in the
    // body, so one comparison covers those cases and a token issued to another client. It throws
    // before the delete, so a wrong client id does not cost the rightful client its token.
    if (issued.get(token) !== clientId) throw failure(400, INVALID_TOKEN_ERROR);
    // Nothing is awaited between the check and this delete, so two requests at the same moment
    // cannot both redeem one token.
    issued.delete(token);
    state.table('users').update(user.id, { thingiverse_validated: true, thingiverse_access_token: token });
    return { detail: 'OK' };
  });

  route(app, api.threejsFiles, {}, async (request) => {
    ctx.requireUser(request);
    // Text that is not one to nine digits becomes NaN, which is no Thing's id, so it ends in the
    // same 404 as an unknown number.
    const id = /^\d{1,9}$/.test(request.params.thing) ? Number(request.params.thing) : NaN;
    const thing = state.table('things').get(id);
    if (!thing) throw failure(404, THING_NOT_FOUND_ERROR);
    // Only the position of a shape goes into its address: a Thing with two shapes gives positions
    // 0 and 1.
    return thing.shapes.map((_shape, position) => thingMeshPath(thing.id, position));
  });

  route(app, api.addThing, { body: bodies.addThing }, async (request) => {
    // Comes before the lookup, so other users get their refusal whether or not the Thing exists.
    ctx.requireAdmin(request);
    const id = Number(request.body.thing_id);
    // Looked up before the import so that an unknown id gets this route's own `error` answer.
    if (!state.table('things').get(id)) throw failure(404, THING_NOT_FOUND_ERROR);
    return { model_id: importThing(state, clock, id).id };
  });

  // Where an administrator checks a model they added; a new window opens it without the app's session.
  app.get<{ Params: { id: string } }>(
    '/admin/backend/model/:id/change/',
    PUBLIC_ROUTE,
    async (request, reply: FastifyReply) => {
      // The digit check keeps forms such as `1e3`, which Number would read as 1000, from naming a
      // model.
      const model = /^\d{1,9}$/.test(request.params.id)
        ? state.table('catalogueModels').get(Number(request.params.id))
        : undefined;
      if (!model) throw failure(404, 'Model not found.');
      return reply
        .headers(PAGE_HEADERS)
        .send(
          `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Model ${model.id}</title></head>` +
            `<body><h1>Change model ${model.id}</h1><p>${escapeHtml(model.title)}</p></body></html>`,
        );
    },
  );
};

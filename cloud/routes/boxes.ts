/*
 * Serves the box catalogue from interests through categories to single boxes, along with liked
 * boxes, mailing list sign-up and instruction documents. The JSON routes require a signed-in user,
 * while the PDF and viewer routes are public. The viewer does not fetch the address it is given:
 * it reduces it to a path below the API and builds the text from the same records as the PDF.
 * `ownInstruction` decides for both which documents exist.
 */
import { boxEndpoints as api } from '../../src/contract/boxes';
import { instructionLines, instructionPdf } from '../boxes/instructionDocument';
import { MAILING_LISTS, type BoxRecord } from '../boxes/records';
import { toBoxCategoryWire, toBoxWire } from '../boxes/wire';
import { viewerPage } from '../boxes/viewerPage';
import type { CloudRoutes } from '../context';
import { API_PREFIX } from '../http/apiPrefix';
import { PUBLIC_ROUTE } from '../http/authentication';
import { hostsServed, servedHost } from '../http/hostCheck';
import { fieldErrors, notFound } from '../http/errors';
import { route } from '../http/route';
import { arrayOf, integer, object, oneOf, optional, text } from '../http/schema';
import type { CloudState } from '../state/cloudState';

/**
 * Takes one to nine digits, so `12` becomes 12, while `-1`, `1.5` and an empty segment answer 404.
 * Without the pattern, `Number('')` would turn an empty segment into id 0.
 */
const idOf = (idText: string): number => {
  if (!/^\d{1,9}$/.test(idText)) throw notFound();
  return Number(idText);
};

function boxOf(state: CloudState, idText: string): BoxRecord {
  const box = state.table('boxes').get(idOf(idText));
  if (!box) throw notFound();
  return box;
}

/**
 * Titles of the primary parts in the box's own order. A part whose file record is missing yields
 * an empty title, which the last filter drops.
 */
const partTitles = (state: CloudState, box: BoxRecord): string[] =>
  box.parts
    .filter((part) => part.primary_detail)
    .map((part) => state.table('catalogueFiles').get(part.file_id)?.title ?? '')
    .filter(Boolean);

/** The box and language of one of the stand-in's own instruction documents, by its path below the API. */
function ownInstruction(state: CloudState, path: string): { box: BoxRecord; language: string } | null {
  // `assets/instructions/box-12-en.pdf` gives box 12 and language `en`. The pattern is anchored at
  // both ends, so extra folders or endings do not match, and the box must also list the language.
  const match = /^assets\/instructions\/box-(\d{1,9})-([a-z]{2})\.pdf$/.exec(path);
  if (!match) return null;
  const box = state.table('boxes').get(Number(match[1]));
  if (!box || !box.instruction_languages.includes(match[2])) return null;
  return { box, language: match[2] };
}

const EMAIL = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';

/** Interests, box categories, boxes, the user's active boxes, the mailing list and the instruction documents. */
export const boxesRoutes: CloudRoutes = (app, ctx) => {
  const { state } = ctx;
  const served = servedHost(hostsServed(ctx.settings));
  /** The path below the API of an address on one of the stand-in's own names, whatever name the app used. */
  const ownAddressPath = (address: string): string | null => {
    let url: URL;
    try {
      // `URL` throws on an empty or relative address; that counts as an address from elsewhere.
      url = new URL(address);
    } catch {
      return null;
    }
    // The closing slash keeps a longer path that merely begins with the same letters from
    // matching. Cutting it off as well leaves the path without a leading slash, the form
    // `ownInstruction` expects.
    const ownPrefix = `${API_PREFIX}/`;
    // `hostname` leaves out the port, so an address on a served name is accepted whatever port it
    // carries.
    if (!['http:', 'https:'].includes(url.protocol) || !served(url.hostname.toLowerCase())) return null;
    return url.pathname.startsWith(ownPrefix) ? url.pathname.slice(ownPrefix.length) : null;
  };

  route(app, api.interests, {}, async (request) => {
    ctx.requireUser(request);
    return state
      .table('interests')
      .all()
      .sort((a, b) => a.id - b.id)
      .map(({ id, title }) => ({ id, title }));
  });

  route(
    app,
    api.categories,
    {
      query: object({
        age_group: optional(integer({ minimum: 1, maximum: 2 })),
        interest_ids: optional(oneOf(integer(), arrayOf(integer(), { maxItems: 50 }))),
      }),
    },
    async (request) => {
      ctx.requireUser(request);
      const { age_group } = request.query;
      const given = request.query.interest_ids;
      // One id arrives as a number and several as an array; both become a list. An absent
      // parameter becomes an empty list, which turns the interest filter off.
      const interests = given === undefined ? [] : Array.isArray(given) ? given : [given];
      // A category must meet both filters, but one shared interest is enough: asking for 2 and 5
      // also finds a category that has only 5.
      return state
        .table('boxCategories')
        .filter(
          (category) =>
            (age_group === undefined || category.age_group === age_group) &&
            (interests.length === 0 || interests.some((id) => category.interest_ids.includes(id))),
        )
        .sort((a, b) => a.id - b.id)
        .map((category) => toBoxCategoryWire(category));
    },
  );

  route(app, api.category, {}, async (request) => {
    ctx.requireUser(request);
    const category = state.table('boxCategories').get(idOf(request.params.id));
    if (!category) throw notFound();
    return toBoxCategoryWire(category);
  });

  route(app, api.boxes, { query: object({ category_id: integer() }) }, async (request) => {
    const user = ctx.requireUser(request);
    // An unknown category gives an empty list, not a 404.
    return state
      .table('boxes')
      .filter((box) => box.category_id === request.query.category_id)
      .sort((a, b) => a.id - b.id)
      .map((box) => toBoxWire(state, box, user.id));
  });

  route(app, api.box, {}, async (request) => {
    const user = ctx.requireUser(request);
    return toBoxWire(state, boxOf(state, request.params.id), user.id);
  });

  route(app, api.likedBoxes, {}, async (request) => {
    const user = ctx.requireUser(request);
    // Likes of boxes and of other models share this table, so ids without a box are dropped. The
    // result follows the order of the likes and is not sorted by id as the other lists are.
    return state
      .table('modelLikes')
      .filter((like) => like.user_id === user.id)
      .map((like) => state.table('boxes').get(like.model_id))
      .filter((box) => box !== undefined)
      .map((box) => toBoxWire(state, box, user.id));
  });

  route(
    app,
    api.mailingList,
    { body: object({ email: text({ maxLength: 254 }) }) },
    async (request, reply) => {
      const user = ctx.requireUser(request);
      const listId = idOf(request.params.list_id);
      if (!(MAILING_LISTS as readonly number[]).includes(listId)) throw notFound('No such mailing list.');
      const email = request.body.email.trim();
      if (!new RegExp(EMAIL).test(email)) throw fieldErrors({ email: ['Enter a valid email address.'] });
      state
        .table('mailingListEntries')
        .put({ id: `${listId}:${email.toLowerCase()}`, list_id: listId, email, user_id: user.id });
      // The status has to be set before the handler returns, because Fastify sends the returned
      // object as the body. `void` marks that the reply, which can be awaited, is deliberately not
      // awaited here.
      void reply.code(201);
      return { detail: 'OK' };
    },
  );

  // Documents and the viewer are loaded by the browser's frame, without the session's headers.
  app.get<{ Params: { name: string } }>(
    '/assets/instructions/:name',
    PUBLIC_ROUTE,
    async (request, reply) => {
      // The folder is put back in front of the name so that this route and the viewer share one
      // path check.
      const found = ownInstruction(state, `assets/instructions/${request.params.name}`);
      if (!found) throw notFound();
      void reply
        .header('content-type', 'application/pdf')
        .header('x-content-type-options', 'nosniff')
        .header('access-control-allow-origin', '*');
      return instructionPdf(instructionLines(found.box, found.language, partTitles(state, found.box)));
    },
  );

  app.get<{ Querystring: { url?: string; embedded?: string } }>(
    '/docviewer/',
    PUBLIC_ROUTE,
    async (request, reply) => {
      // A repeated `url` parameter arrives as an array; it is treated like a missing one and ends
      // up as an empty address, for which no document is found.
      const address = typeof request.query.url === 'string' ? request.query.url : '';
      const path = ownAddressPath(address);
      const found = path === null ? null : ownInstruction(state, path);
      // The policy allows inline styles and nothing else, so a script, image or external style
      // sheet added to the viewer page would not load.
      void reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
      // An address without a document still answers with a page: `viewerPage` gets null in place
      // of the lines. Only the exact text `true` turns `embedded` on.
      return viewerPage(
        found ? instructionLines(found.box, found.language, partTitles(state, found.box)) : null,
        request.query.embedded === 'true',
      );
    },
  );
};

/*
 * Registers the HTTP handlers with which an owner shares, renames or unbinds a printer, a guest
 * joins or leaves it, and expert mode is requested and confirmed. A handler first establishes who
 * is calling and, where a printer is named, how they relate to it. Relation changes and the
 * expert-mode steps are left to the sharing and warranty functions, while plain field edits are
 * made on the printer record here and stored through `saved`. Handlers that wait for password
 * hashing must not rely on access read before the wait.
 */
import { printerEndpoints as api } from '../../src/contract/printer';
import { PASSWORD_REQUIRED_DETAIL, type PrinterReply } from '../../src/contract/printer';
import { hashPassword } from '../auth/passwords';
import type { CloudRoutes } from '../context';
import { badRequest, CloudHttpError, notFound } from '../http/errors';
import { route } from '../http/route';
import { boolean, integer, object, oneOf, optional, text } from '../http/schema';
import { relationOf, requirePrinter, requireRelation, type PrinterAccess } from './access';
import { printerView } from './printerView';
import { connectUnattended, dissociate, inviteUser, removeMyself, removeUser } from './sharing';
import {
  checkAccountPassword,
  confirmWarrantyVoid,
  pendingWarrantyVoid,
  printerOfLink,
  requestWarrantyVoid,
} from './warranty';

const serialNumber = integer({ minimum: 0, maximum: 999999 });

/**
 * The two `warranty` shapes share one endpoint: the long one asks for expert mode, the one with
 * only `uuid` confirms it. `connect` sets no minimum password length, so an empty guess is left to
 * `connectUnattended` to judge.
 */
const bodies = {
  dissociate: object({ only_wifi: optional(boolean()) }),
  changeName: object({ name: text({ maxLength: 64 }) }),
  username: object({ username: text({ minLength: 1, maxLength: 254 }) }),
  serialOnly: object({ serial_number: optional(serialNumber) }),
  unattended: object({ active: boolean() }),
  // An open printer always has a password: an empty one is refused.
  password: object({ password: text({ minLength: 1, maxLength: 128 }) }),
  connect: object({ serial: serialNumber, password: text({ maxLength: 128 }) }),
  warranty: oneOf(
    object({
      email: text({ minLength: 1, maxLength: 254 }),
      tos: boolean(),
      voidWarranty: boolean(),
      serialNumber,
      password: text({ minLength: 1, maxLength: 128 }),
    }),
    object({ uuid: text({ minLength: 1, maxLength: 64 }) }),
  ),
  warrantyLink: object({ uuid: text({ minLength: 1, maxLength: 64 }) }),
};

/** Sharing, naming, dissociation and the expert-mode requests: the owner's business, except leaving. */
export const printerSharingRoutes: CloudRoutes = (app, ctx) => {
  const { state } = ctx;

  route(app, api.dissociate, { body: bodies.dissociate }, async (request) => {
    const { printer } = requirePrinter(ctx, request, request.params.serial_number, 'own');
    // A missing `only_wifi` counts as false and leads to the full unbinding, which deletes the
    // relations, ends a running job and clears the unattended password.
    dissociate(ctx, printer, request.body.only_wifi === true);
  });

  /** A change the owner makes to the printer is answered with the printer as the owner now sees it. */
  const saved = ({ printer, relation }: PrinterAccess): PrinterReply => {
    state.table('printers').put(printer);
    return { printer: printerView(state, printer, relation) };
  };

  route(app, api.changeName, { body: bodies.changeName }, async (request) => {
    const access = requirePrinter(ctx, request, request.params.serial_number, 'own');
    access.printer.name = request.body.name.trim();
    return saved(access);
  });

  route(app, api.addUser, { body: bodies.username }, async (request) => {
    const { printer, relation } = requirePrinter(ctx, request, request.params.serial_number, 'own');
    // The view below is built after this call because its `owners` list is read from the relations
    // table, which the invitation changes. The printer record itself stays untouched, so `saved`
    // is not needed.
    const invited = inviteUser(ctx, printer, request.body.username.trim());
    return { user_id: invited.userId, printer: printerView(state, printer, relation) };
  });

  route(app, api.removeUser, { body: bodies.username }, async (request) => {
    const { printer } = requirePrinter(ctx, request, request.params.serial_number, 'own');
    // If the removed user's job or task is still running, they keep the printer lock until it
    // ends; otherwise the lock is freed at once.
    removeUser(ctx, printer, request.body.username.trim());
    return { detail: 'User removed.' };
  });

  // A pending guest may withdraw too, so this asks only for a relation of any status.
  route(app, api.removeMyself, { body: bodies.serialOnly }, async (request) => {
    const { printer, user } = requireRelation(ctx, request, request.params.serial_number);
    removeMyself(ctx, printer, user);
    return { detail: 'Removed.' };
  });

  route(app, api.setUnattendedAccess, { body: bodies.unattended }, async (request) => {
    const access = requirePrinter(ctx, request, request.params.serial_number, 'own');
    // Only switching on needs a password. Switching off keeps the stored hash, so access can be
    // reopened later with the same password.
    if (request.body.active && access.printer.passwordHash === null)
      throw badRequest(PASSWORD_REQUIRED_DETAIL);
    access.printer.unattended_connection = request.body.active;
    return saved(access);
  });

  route(app, api.setPassword, { body: bodies.password }, async (request) => {
    // This first check turns other callers away before any hashing is spent on them; its result is
    // dropped on purpose.
    requirePrinter(ctx, request, request.params.serial_number, 'own');
    const hash = await hashPassword(request.body.password);
    // Read again after the hashing: the printer may have changed meanwhile.
    const access = requirePrinter(ctx, request, request.params.serial_number, 'own');
    access.printer.passwordHash = hash;
    return saved(access);
  });

  route(app, api.unattendedAccess, { body: bodies.connect }, async (request) => {
    const user = ctx.requireUser(request);
    const { serial, password } = request.body;
    // Attempts are keyed by serial, for example `printer:1234`, together with the caller's
    // address. A refusal reaches the guard as a rejected promise.
    const printer = await ctx.passwordGuards.printerPassword.attempt(`printer:${serial}`, request.ip, () =>
      connectUnattended(ctx, user, serial, password),
    );
    // `connectUnattended` returns only the printer, so the relation it created or accepted is
    // looked up for the guest's view.
    const relation = relationOf(state, printer.id, user.id);
    if (!relation) throw notFound('Printer not found.');
    return { printer: printerView(state, printer, relation) };
  });

  route(app, api.voidWarranty, { body: bodies.warranty }, async (request) => {
    const body = request.body;
    if ('uuid' in body) {
      // No printer check is needed beforehand: `confirmWarrantyVoid` finds the printer by the
      // identifier and checks the owner itself.
      confirmWarrantyVoid(ctx, ctx.requireUser(request), body.uuid);
      return { detail: 'Expert mode enabled.' };
    }
    const { printer, user } = requirePrinter(ctx, request, String(body.serialNumber), 'own');
    // Wrong passwords here count with the sign-ins of the account: it is the same password.
    await ctx.passwordGuards.signIn.attempt(`account:${user.username.toLowerCase()}`, request.ip, () =>
      checkAccountPassword(user, body.password),
    );
    // A repeated request overwrites the pending identifier, so the link mailed earlier stops
    // matching.
    requestWarrantyVoid(ctx, printer, user, body, ctx.publicUrl());
    return { detail: 'Confirmation sent.' };
  });

  // The identifier travels in the body, never in an address that a log line would keep.
  route(app, api.warrantyVoidLink, { body: bodies.warrantyLink }, async (request) => {
    const user = ctx.requireUser(request);
    const printer = printerOfLink(state, user, request.body.uuid);
    const relation = printer ? relationOf(state, printer.id, user.id) : undefined;
    // An unknown identifier, another user's link and a former owner all get the same 404. Expiry
    // is tested later, on confirmation.
    if (!printer || relation?.role !== 'owner') {
      const text = 'This confirmation link is not valid.';
      throw new CloudHttpError(404, { detail: text, error: text });
    }
    return { printer: printerView(state, printer, relation) };
  });

  // A request made at 10:00 is reported as open until just before 10:00 the next day; from then on
  // `has_pv` is false and `time` is empty.
  route(app, api.pendingWarrantyVoid, {}, async (request) =>
    pendingWarrantyVoid(
      requirePrinter(ctx, request, request.params.serial_number, 'own').printer,
      ctx.clock.now(),
    ),
  );
};

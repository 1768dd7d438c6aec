import type {
  AddUserRequest,
  AddUserResponse,
  ChangeNameRequest,
  ConfirmVoidWarrantyRequest,
  DissociateRequest,
  PendingWarrantyVoidResponse,
  PrinterReply,
  RemoveUserRequest,
  SetPasswordRequest,
  SetUnattendedAccessRequest,
  UnattendedAccessRequest,
  VoidWarrantyRequest,
} from '../../src/contract/printer';
import { hashPassword } from '../auth/passwords';
import type { CloudRoutes } from '../context';
import { forbidden, notFound } from '../http/errors';
import { relationOf, requirePrinter, serialOf } from './access';
import { printerView } from './printerView';
import type { PrinterRecord } from './records';
import { connectUnattended, dissociate, inviteUser, removeMyself, removeUser } from './sharing';
import { confirmWarrantyVoid, pendingWarrantyVoid, requestWarrantyVoid } from './warranty';

interface SerialParams {
  serial: string;
}

const object = (properties: Record<string, object>, required: string[] = []) =>
  ({ type: 'object', properties, required, additionalProperties: false }) as const;
const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
const serialNumber = { type: 'integer', minimum: 0, maximum: 999999 } as const;

const bodies = {
  dissociate: object({ only_wifi: { type: 'boolean' } }),
  changeName: object({ name: text(64) }, ['name']),
  username: object({ username: text(254, 1) }, ['username']),
  serialOnly: object({ serial_number: serialNumber }),
  unattended: object({ active: { type: 'boolean' } }, ['active']),
  password: object({ password: text(128) }, ['password']),
  connect: object({ serial: serialNumber, password: text(128) }, ['serial', 'password']),
  warranty: {
    oneOf: [
      object(
        { email: text(254, 1), tos: { type: 'boolean' }, voidWarranty: { type: 'boolean' }, serialNumber },
        ['email', 'tos', 'voidWarranty', 'serialNumber'],
      ),
      object({ uuid: text(64, 1) }, ['uuid']),
    ],
  },
} as const;

const P = '/rest/printers/:serial';

/** Sharing, naming, dissociation and the expert-mode requests: the owner's business, except leaving. */
export const printerSharingRoutes: CloudRoutes = (app, ctx) => {
  const { state } = ctx;

  app.post<{ Params: SerialParams; Body: DissociateRequest }>(
    `${P}/dissociate.json`,
    { schema: { body: bodies.dissociate } },
    async (request, reply) => {
      const { printer } = requirePrinter(ctx, request, request.params.serial, 'own');
      dissociate(ctx, printer, request.body.only_wifi === true);
      void reply.code(204);
    },
  );

  /** A change the owner makes to the printer, answered with the printer as the owner now sees it. */
  const ownerChange = <B>(name: string, body: object, edit: (printer: PrinterRecord, body: B) => void) =>
    app.post<{ Params: SerialParams; Body: B }>(
      `${P}/${name}.json`,
      { schema: { body } },
      async (request): Promise<PrinterReply> => {
        const { printer, relation } = requirePrinter(ctx, request, request.params.serial, 'own');
        edit(printer, request.body as B);
        state.table('printers').put(printer);
        return { printer: printerView(state, printer, relation) };
      },
    );

  ownerChange<ChangeNameRequest>('change_name', bodies.changeName, (printer, body) => {
    printer.name = body.name.trim();
  });

  app.post<{ Params: SerialParams; Body: AddUserRequest }>(
    `${P}/add_user.json`,
    { schema: { body: bodies.username } },
    async (request): Promise<AddUserResponse> => {
      const { printer, relation } = requirePrinter(ctx, request, request.params.serial, 'own');
      const invited = inviteUser(ctx, printer, request.body.username.trim());
      return { user_id: invited.userId, printer: printerView(state, printer, relation) };
    },
  );

  app.post<{ Params: SerialParams; Body: RemoveUserRequest }>(
    `${P}/remove_user.json`,
    { schema: { body: bodies.username } },
    async (request) => {
      const { printer } = requirePrinter(ctx, request, request.params.serial, 'own');
      removeUser(ctx, printer, request.body.username.trim());
      return { detail: 'User removed.' };
    },
  );

  // A pending guest may withdraw too, so this asks only for a relation of any status.
  app.post<{ Params: SerialParams }>(
    `${P}/remove_myself.json`,
    { schema: { body: bodies.serialOnly } },
    async (request) => {
      const user = ctx.requireUser(request);
      const serial = serialOf(request.params.serial);
      const printer = state.table('printers').get(serial);
      if (!printer) throw notFound('Printer not found.');
      if (!relationOf(state, serial, user.id)) throw forbidden('You do not have access to this printer.');
      removeMyself(ctx, printer, user);
      return { detail: 'Removed.' };
    },
  );

  ownerChange<SetUnattendedAccessRequest>('set_unattended_access', bodies.unattended, (printer, body) => {
    printer.unattended_connection = body.active;
  });

  app.post<{ Params: SerialParams; Body: SetPasswordRequest }>(
    `${P}/set_password.json`,
    { schema: { body: bodies.password } },
    async (request): Promise<PrinterReply> => {
      requirePrinter(ctx, request, request.params.serial, 'own');
      const hash = request.body.password === '' ? null : await hashPassword(request.body.password);
      // Read again after the hashing: the printer may have changed meanwhile.
      const { printer, relation } = requirePrinter(ctx, request, request.params.serial, 'own');
      printer.passwordHash = hash;
      state.table('printers').put(printer);
      return { printer: printerView(state, printer, relation) };
    },
  );

  app.post<{ Body: UnattendedAccessRequest }>(
    '/rest/printers/unattended_access.json',
    { schema: { body: bodies.connect } },
    async (request): Promise<PrinterReply> => {
      const user = ctx.requireUser(request);
      const printer = await connectUnattended(ctx, user, request.body.serial, request.body.password);
      const relation = relationOf(state, printer.id, user.id);
      if (!relation) throw notFound('Printer not found.');
      return { printer: printerView(state, printer, relation) };
    },
  );

  app.post<{ Body: VoidWarrantyRequest | ConfirmVoidWarrantyRequest }>(
    '/rest/printers/void_warranty.json',
    { schema: { body: bodies.warranty } },
    async (request) => {
      const body = request.body;
      if ('uuid' in body) {
        confirmWarrantyVoid(ctx, ctx.requireUser(request), body.uuid);
        return { detail: 'Expert mode enabled.' };
      }
      const { printer, user } = requirePrinter(ctx, request, String(body.serialNumber), 'own');
      requestWarrantyVoid(ctx, printer, user, body);
      return { detail: 'Confirmation sent.' };
    },
  );

  app.get<{ Params: SerialParams }>(
    `${P}/get_pending_warranty_void.json`,
    async (request): Promise<PendingWarrantyVoidResponse> =>
      pendingWarrantyVoid(requirePrinter(ctx, request, request.params.serial, 'own').printer),
  );
};

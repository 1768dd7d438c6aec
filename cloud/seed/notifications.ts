/*
 * Gives three users a message list whose send times are counted back from the cloud's clock. Two
 * of them share the list from `demoMessages`, which needs the id of a catalogue model, and the
 * third gets a fixed Spanish one. `seedList` finds the user and passes the messages on one by one.
 * Users and catalogue must be seeded first, since a missing user or model is skipped without an
 * error.
 */
import type { CloudClock } from '../clock';
import type { CloudState } from '../state/cloudState';
import { findUserByUsername } from '../users/accounts';
import { sendMessage, type NewMessage } from '../notifications/messages';
import type { Seed } from './seedContext';

const HOUR_MS = 3600 * 1000;

/** One message of every kind the app knows, the oldest first; `hoursAgo` places it in time. */
function demoMessages(vaseId: number | null): Array<NewMessage & { hoursAgo: number }> {
  // Without a vase id the message about it is left out entirely, so no message points to a model
  // that does not exist.
  return [
    {
      hoursAgo: 24 * 9,
      title: 'Your print queue',
      message: 'Queue up a few parts tonight and let your printer work while you sleep.',
      state: 'printer.queue',
      // A sender's typing error: the list must still show, and the message open its screen.
      stateParams: '{fromSetup: tru',
      viewed: true,
    },
    {
      hoursAgo: 24 * 6,
      title: 'Share your printer',
      message: 'Invite your family to print on your Kelvra: open the guests of your printers.',
      state: 'myprinters',
      stateParams: '{"tab":1}',
      viewed: true,
    },
    {
      hoursAgo: 24 * 3,
      title: 'Printing with wood filament',
      message: 'Our guide to wood filament: temperatures, speeds and how to sand the result.',
      url: 'https://kelvra.example/blog/wood-filament',
      viewed: true,
    },
    {
      hoursAgo: 30,
      title: 'How did your last print go?',
      message: 'Find out what makes a print succeed, and how to raise your success rate.',
      special_key: 'success_help',
    },
    ...(vaseId === null
      ? []
      : [
          {
            hoursAgo: 5,
            title: 'A vase for the season',
            message: 'The Classic Vase prints in one go without support. Try it in a bright colour!',
            model_id: vaseId,
          },
        ]),
    {
      hoursAgo: 2,
      title: 'Kelvra2 PRO is here',
      message: 'Faster prints, a quieter fan and a glass build plate: meet our newest printer.',
    },
  ];
}

/**
 * Oldest first too, because `seedList` sends in list order and does not sort.
 */
const SPANISH_MESSAGES: Array<NewMessage & { hoursAgo: number }> = [
  {
    hoursAgo: 48,
    title: 'Bienvenida a Kelvra',
    message: 'Gracias por imprimir con nosotros. Aquí encontrarás novedades y modelos para imprimir.',
    viewed: true,
  },
  {
    hoursAgo: 3,
    title: 'Calibra tu impresora',
    message: 'Una buena calibración es la clave de una primera capa perfecta.',
    state: 'printer',
  },
];

function seedList(
  state: CloudState,
  clock: CloudClock,
  username: string,
  messages: Array<NewMessage & { hoursAgo: number }>,
): void {
  const user = findUserByUsername(state, username);
  if (!user) return;
  // Splits off `hoursAgo`, which is only a seeding aid, and copies the rest, so the array can be
  // used for several users.
  for (const { hoursAgo, ...message } of messages) {
    // With `hoursAgo` 30, `sent` lies 108,000,000 ms before the clock's present time.
    sendMessage(state, clock, user.id, {
      ...message,
      sent: new Date(clock.now() - hoursAgo * HOUR_MS).toISOString(),
    });
  }
}

/** Messages for the demo users: news, a model, an outside link, screens with parameters, the success help. */
export const seedNotifications: Seed = ({ state, clock }) => {
  // Found by exact title, so renaming that model drops its message.
  const vase = state.table('catalogueModels').find((model) => model.title === 'Classic Vase');
  const messages = demoMessages(vase?.id ?? null);
  seedList(state, clock, 'demo', messages);
  seedList(state, clock, 'admin', messages);
  seedList(state, clock, 'maria', SPANISH_MESSAGES);
};

import type { CloudClock } from '../clock';
import type { CloudState } from '../state/cloudState';
import { findUserByUsername } from '../users/accounts';
import { encodePng } from '../assets/png';
import { addTicketComment, attachmentPath, createTicket } from '../userData/tickets';
import type { Seed } from './seedContext';

const HOUR_S = 3600;
const DAY_MS = 24 * 3600 * 1000;

/** A small fixed pseudo-random sequence, so the seeded history is the same on every run. */
function sequence(seed: number): () => number {
  let value = seed >>> 0;
  return () => {
    value = (value + 0x6d2b79f5) >>> 0;
    let t = value;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TITLES = [
  'Benchy',
  'Phone stand',
  'Cable clip',
  'Vase',
  'Gear set',
  'Planter',
  'Chess knight',
  'Lamp shade',
];

interface HistoryPlan {
  username: string;
  prints: number;
  days: number;
  /** Hours of the longest prints, added on top of the ordinary ones. */
  longPrints?: number[];
  maxHours: number;
  cancelEvery?: number;
  failEvery?: number;
  seed: number;
}

function seedHistory(state: CloudState, clock: CloudClock, plan: HistoryPlan): void {
  const user = findUserByUsername(state, plan.username);
  if (!user) return;
  const serial = state.table('printerRelations').find((relation) => relation.userId === user.id)?.serial ?? 0;
  const random = sequence(plan.seed);
  const durations = [
    ...(plan.longPrints ?? []).map((h) => h * HOUR_S),
    ...Array.from({ length: plan.prints }, () => Math.round((0.5 + random() * plan.maxHours) * HOUR_S)),
  ];
  const now = clock.now();
  durations.forEach((durationS, index) => {
    // Spread over the period, newest last; the first prints of the list are the oldest.
    const startedAt =
      now -
      Math.round((plan.days * (durations.length - index)) / durations.length) * DAY_MS -
      durationS * 1000;
    const cancelled = plan.cancelEvery !== undefined && index % plan.cancelEvery === plan.cancelEvery - 1;
    const failed =
      !cancelled && plan.failEvery !== undefined && index % plan.failEvery === plan.failEvery - 1;
    state.table('printHistory').insert({
      userId: user.id,
      serial,
      title: TITLES[index % TITLES.length],
      startedAt: new Date(startedAt).toISOString(),
      durationS,
      filamentM: Math.round((durationS / HOUR_S) * 3.2 * 100) / 100,
      cancelled,
      success: cancelled ? false : failed ? false : index % 3 === 0 ? null : true,
    });
  });
}

function seedBadges(state: CloudState, username: string, slugs: string[]): void {
  const user = findUserByUsername(state, username);
  if (user) state.table('userBadges').put({ id: user.id, slugs });
}

/** The picture demo sent with a ticket: the printer's front with its light blinking orange. */
function printerLightPicture(): Buffer {
  return encodePng(160, 120, (x, y) => {
    const light = (x - 80) ** 2 + (y - 46) ** 2 < 14 ** 2;
    if (light) return [255, 160, 40];
    if (x > 30 && x < 130 && y > 20 && y < 100) return [60, 72, 88];
    return [222, 230, 236];
  });
}

/** A picture as a ticket names it once the help desk has it. */
function seedPicture(state: CloudState, clock: CloudClock, token: string, fileName: string, bytes: Buffer) {
  state.table('helpDeskUploads').put({
    id: token,
    file_name: fileName,
    content_type: 'image/png',
    size: bytes.length,
    created: clock.nowIso(),
    claimed: true,
    data: bytes.toString('base64'),
  });
  return attachmentPath(token);
}

/**
 * demo's tickets: a long conversation whose comments the help desk hands out in no particular order (the app
 * sorts them), with a picture and an answer with a link; maria has one in Spanish.
 */
function seedTickets(state: CloudState, clock: CloudClock): void {
  const demo = findUserByUsername(state, 'demo');
  const maria = findUserByUsername(state, 'maria');
  const ago = (days: number, hours = 0) =>
    new Date(clock.now() - days * DAY_MS - hours * 3600_000).toISOString();
  if (demo) {
    const requester = { name: demo.username, email: demo.email };
    const nozzle = createTicket(state, clock, {
      userId: demo.id,
      requester,
      subject: 'Nozzle problems | s/n: 1001',
      description: 'Filament curls up at the nozzle on the first layer.',
      at: ago(12),
    });
    addTicketComment(state, clock, nozzle.id, 'Could you run the Z calibration and tell us how it went?', {
      fromSupport: true,
      status: 'open',
      at: ago(11),
    });
    const wifi = createTicket(state, clock, {
      userId: demo.id,
      requester,
      subject: 'Wi-Fi issues',
      description: 'My printer drops off the Wi-Fi every evening. The light blinks orange.',
      at: ago(6),
    });
    const picture = seedPicture(
      state,
      clock,
      'seed-printer-light',
      'printer-light.png',
      printerLightPicture(),
    );
    addTicketComment(
      state,
      clock,
      wifi.id,
      'Please try the 2.4 GHz band only; the printer does not use 5 GHz.',
      {
        fromSupport: true,
        htmlBody:
          '<p>Please try the <b>2.4 GHz</b> band only; the printer does not use 5 GHz. ' +
          '<a href="https://kelvra.example/en/wifi">How to choose the band</a></p>',
        status: 'solved',
        at: ago(2),
      },
    );
    addTicketComment(
      state,
      clock,
      wifi.id,
      'Thank you for writing. Which router do you use, and how far is it from the printer?',
      { fromSupport: true, status: 'pending', at: ago(5) },
    );
    addTicketComment(state, clock, wifi.id, 'A FritzBox, two rooms away. Picture of the light attached.', {
      attachments: [picture],
      status: 'solved',
      at: ago(4),
    });
  }
  if (maria) {
    createTicket(state, clock, {
      userId: maria.id,
      requester: { name: maria.username, email: maria.email },
      subject: 'Filament problems',
      description: '¿Qué filamento recomiendan?',
      at: ago(1),
    });
  }
}

/**
 * A print history for an experienced user (demo: many prints, long ones, badges, tickets, a good success
 * rate), a beginner (maria: a handful of prints, half of them cancelled) and an unlucky one (admin); newbie
 * has none.
 */
export const seedUserData: Seed = ({ state, clock }) => {
  seedHistory(state, clock, {
    username: 'demo',
    prints: 60,
    days: 180,
    longPrints: [13, 26, 38],
    maxHours: 9,
    cancelEvery: 9,
    failEvery: 13,
    seed: 7,
  });
  seedHistory(state, clock, {
    username: 'maria',
    prints: 6,
    days: 20,
    maxHours: 4,
    // Half of them cancelled: a middling success rate.
    cancelEvery: 2,
    seed: 11,
  });
  seedHistory(state, clock, {
    username: 'admin',
    prints: 14,
    days: 60,
    longPrints: [25],
    maxHours: 6,
    // Many cancelled and failed prints: a poor success rate.
    cancelEvery: 3,
    failEvery: 2,
    seed: 23,
  });
  seedBadges(state, 'demo', ['custom_print', 'calibrated']);
  seedBadges(state, 'maria', ['calibrated']);
  seedTickets(state, clock);
};

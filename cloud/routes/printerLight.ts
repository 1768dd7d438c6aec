import type { CloudRoutes } from '../context';
import { PUBLIC_ROUTE } from '../http/authentication';
import { PRINTER_LIGHT_PATH } from '../../src/contract/printer';

/** The presence colours by button number, as the printer's light shows them. */
const COLOURS: Record<number, string> = { 1: '#00ff3f', 2: '#00e1ff', 3: '#ff0000', 4: '#F533FF' };

function page(serial: number, code: readonly number[]): string {
  const lights = code
    .map((button) => `<li style="background:${COLOURS[button] ?? '#000'}"><span>${button}</span></li>`)
    .join('');
  const body = code.length
    ? `<ol data-code="${code.join(',')}">${lights}</ol>`
    : '<p data-code="">The light is not blinking.</p>';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta http-equiv="refresh" content="1">
<title>Printer ${serial}: light</title>
<style>body{font-family:sans-serif;margin:24px;color:#414141}ol{display:flex;gap:12px;list-style:none;padding:0}
li{width:64px;height:64px;border-radius:50%;display:flex;align-items:center;justify-content:center;box-shadow:0 1px 4px #0004}
span{font-weight:700;color:#000;background:#fffc;border-radius:4px;padding:0 6px}</style></head>
<body><h1>Printer ${serial}</h1><p>The colours the printer's light blinks, in order, while the app asks for
your presence:</p>${body}</body></html>`;
}

/**
 * The printer's light, as a person standing at the printer would see it: the colour code of the presence
 * confirmation while it blinks. Not an endpoint of the cloud: it stands in for the printer itself, so whoever
 * tries the app on this machine can confirm their presence.
 */
export const printerLightRoutes: CloudRoutes = (app, { state }) => {
  app.get<{ Params: { serial: string } }>(
    `/${PRINTER_LIGHT_PATH}/:serial`,
    PUBLIC_ROUTE,
    async (request, reply) => {
      const serial = Number(request.params.serial);
      const printer = Number.isInteger(serial) ? state.table('printers').get(serial) : undefined;
      if (!printer) return reply.code(404).type('text/plain').send('No such printer.');
      return reply.type('text/html; charset=utf-8').send(page(printer.id, printer.colorCode));
    },
  );
};

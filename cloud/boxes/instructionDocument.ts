import type { BoxRecord } from './records';

/** The headings of the stand-in's instruction documents, in the languages they are written in. */
const HEADINGS: Record<string, { title: string; step: string; parts: string }> = {
  en: { title: 'Instructions', step: 'Step', parts: 'Print these parts first:' },
  de: { title: 'Anleitung', step: 'Schritt', parts: 'Drucke zuerst diese Teile:' },
  da: { title: 'Vejledning', step: 'Trin', parts: 'Print disse dele først:' },
  es: { title: 'Instrucciones', step: 'Paso', parts: 'Imprime primero estas piezas:' },
};

/** The lines of a box's instructions in one language: what the PDF holds and the viewer shows. */
export function instructionLines(box: BoxRecord, language: string, partTitles: string[]): string[] {
  const words = HEADINGS[language] ?? HEADINGS.en;
  return [
    `${box.title} - ${words.title} (${language})`,
    words.parts,
    ...partTitles.map((title, index) => `${words.step} ${index + 1}: ${title}`),
    ...box.contents.map((row) => `${row.quantity} x ${row.title}`),
  ];
}

/** PDF text strings escape their brackets and backslashes; anything outside Latin-1 is left out. */
function pdfText(line: string): string {
  return line
    .replace(/[^\x20-\xff]/g, '')
    .replace(/[\\()]/g, (character) => `\\${character}`)
    .replace(/[\x80-\xff]/g, (character) => `\\${character.charCodeAt(0).toString(8)}`);
}

/** A one-page PDF of the lines, in Helvetica. */
export function instructionPdf(lines: string[]): Buffer {
  const content = [
    'BT',
    '/F1 20 Tf',
    '56 780 Td',
    `(${pdfText(lines[0] ?? '')}) Tj`,
    '/F1 12 Tf',
    ...lines.slice(1).flatMap((line) => ['0 -24 Td', `(${pdfText(line)}) Tj`]),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body +=
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

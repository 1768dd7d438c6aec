import { bounds, faceNormal, type Mesh } from './mesh';

/** One drawing of a model: where the camera looks from and the colours. */
export interface PictureStyle {
  /** Degrees about the vertical axis. */
  azimuth: number;
  /** Degrees above the horizon. */
  elevation: number;
  /** The object's colour, "#rrggbb". */
  colour: string;
  /** The two colours of the background gradient. */
  background: [string, string];
}

export const PICTURE_WIDTH = 800;
export const PICTURE_HEIGHT = 600;

function shade(hex: string, light: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => Math.round(Math.min(255, ((value >> shift) & 255) * light));
  return `rgb(${channel(16)},${channel(8)},${channel(0)})`;
}

/**
 * A shaded drawing of a mesh as SVG: the triangles turned towards the camera, lit from the upper left,
 * painted back to front, on a soft gradient with a shadow under the object.
 */
export function drawMesh(mesh: Mesh, style: PictureStyle): string {
  const { min, max } = bounds(mesh);
  const centre = [(min[0] + max[0]) / 2, (min[1] + max[1]) / 2, (min[2] + max[2]) / 2];
  const az = (style.azimuth * Math.PI) / 180;
  const el = (style.elevation * Math.PI) / 180;
  // Camera axes: right, up, and towards the viewer.
  const right = [Math.cos(az), Math.sin(az), 0];
  const toward = [Math.sin(az) * Math.cos(el), -Math.cos(az) * Math.cos(el), Math.sin(el)];
  const up = [
    toward[1] * right[2] - toward[2] * right[1],
    toward[2] * right[0] - toward[0] * right[2],
    toward[0] * right[1] - toward[1] * right[0],
  ];
  const dot = (a: ArrayLike<number>, b: ArrayLike<number>) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
  // Lit from the viewer's upper left, so the faces turned to the camera read clearly.
  const light = [0, 1, 2].map((axis) => -0.45 * right[axis] + 0.55 * up[axis] + 0.7 * toward[axis]);
  const lightLength = Math.hypot(light[0], light[1], light[2]);

  const p = mesh.positions;
  const faces: { depth: number; points: string; fill: string }[] = [];
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  const projected = new Float64Array((p.length / 3) * 3);
  for (let i = 0; i < p.length; i += 3) {
    const v = [p[i] - centre[0], p[i + 1] - centre[1], p[i + 2] - centre[2]];
    const x = dot(v, right);
    const y = -dot(v, up);
    projected[i] = x;
    projected[i + 1] = y;
    projected[i + 2] = dot(v, toward);
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  const scale = Math.min(
    (PICTURE_WIDTH * 0.62) / (maxX - minX || 1),
    (PICTURE_HEIGHT * 0.62) / (maxY - minY || 1),
  );
  const offsetX = PICTURE_WIDTH / 2 - ((minX + maxX) / 2) * scale;
  const offsetY = PICTURE_HEIGHT * 0.47 - ((minY + maxY) / 2) * scale;
  const screen = (i: number) =>
    `${(projected[i] * scale + offsetX).toFixed(1)},${(projected[i + 1] * scale + offsetY).toFixed(1)}`;

  for (let t = 0; t < p.length / 9; t += 1) {
    const normal = faceNormal(p, t);
    if (dot(normal, toward) <= 0) continue;
    const lit = 0.5 + 0.62 * Math.max(0, dot(normal, light) / lightLength);
    const i = t * 9;
    faces.push({
      depth: (projected[i + 2] + projected[i + 5] + projected[i + 8]) / 3,
      points: `${screen(i)} ${screen(i + 3)} ${screen(i + 6)}`,
      fill: shade(style.colour, lit),
    });
  }
  faces.sort((a, b) => a.depth - b.depth);

  const shadowY = (maxY * scale + offsetY + 18).toFixed(0);
  const shadowWidth = (((maxX - minX) * scale) / 2).toFixed(0);
  const polygons = faces
    .map(
      (face) =>
        `<polygon points="${face.points}" fill="${face.fill}" stroke="${face.fill}" stroke-width="0.6"/>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}" ` +
    `width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${style.background[0]}"/><stop offset="1" stop-color="${style.background[1]}"/>` +
    `</linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#bg)"/>` +
    `<ellipse cx="${PICTURE_WIDTH / 2}" cy="${shadowY}" rx="${shadowWidth}" ry="16" fill="#000" opacity="0.12"/>` +
    `${polygons}</svg>`
  );
}

/** A category's tile picture: a pattern of its colour with a drawing of a typical shape. */
export function drawCategory(mesh: Mesh, colour: string): string {
  return drawMesh(mesh, { azimuth: 30, elevation: 28, colour, background: ['#e9f1f7', '#b9cfe0'] });
}

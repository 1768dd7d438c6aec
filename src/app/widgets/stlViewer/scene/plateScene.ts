import {
  AmbientLight,
  CylinderGeometry,
  Mesh,
  MeshBasicMaterial,
  PointLight,
  Scene,
  SRGBColorSpace,
  Texture,
  type Material,
} from 'three';

/** Drawn plate: 105 mm radius, 5 mm thick, its top face 0.5 mm below the plane the objects stand on. */
const PLATE = { radius: 105, height: 5, segments: 256, centreZ: -3 };
const MARKER = { radius: 0.75, height: 0.5, segments: 16, colour: 0xffff00 };

/**
 * Point lights of the scene. These lights have no range and, as the app has always lit its plate, do not
 * fade with distance (decay 0); three.js now measures intensity in candela, hence the factor π.
 */
const LIGHTS: { at: [number, number, number]; intensity: number }[] = [
  { at: [0, 0, 200], intensity: 0.5 },
  { at: [-100, -100, -100], intensity: 1 },
  { at: [100, 100, 100], intensity: 1 },
  { at: [50, -50, 50], intensity: 1 },
  { at: [-50, 50, 50], intensity: 1 },
];

export interface PlateSceneParts {
  scene: Scene;
  /** Settles once the plate's picture has loaded or failed to; the plate is drawn either way. */
  pictures: Promise<Texture[]>;
  dispose(): void;
}

/**
 * The scene around the objects: lights, the plate with its picture, the centre marker. The background picture
 * is the page's, behind a transparent canvas: drawn by the scene it would cost a full-screen pass per frame.
 * The plate and marker are unlit, so their drawing stays cheap on every frame.
 */
export function buildPlateScene(pictureUrl: string): PlateSceneParts {
  const scene = new Scene();
  const textures: Texture[] = [];
  let disposed = false;
  const picture = (url: string, use: (texture: Texture) => void) =>
    loadPicture(url).then(
      (texture) => {
        textures.push(texture);
        if (disposed) return release(texture);
        use(texture);
      },
      // Without its picture the plate is still drawn, in plain colour.
      () => undefined,
    );

  scene.add(new AmbientLight(0xffffff, 0.1 * Math.PI));
  for (const light of LIGHTS) {
    const point = new PointLight(0xbbbbbb, light.intensity * Math.PI, 0, 0);
    point.position.set(...light.at);
    scene.add(point);
  }

  const edge = new MeshBasicMaterial({ color: 0x000000, transparent: true, opacity: 0.6 });
  const top = new MeshBasicMaterial({ color: 0xffffff });
  const pictures = picture(pictureUrl, (texture) => {
    top.map = texture;
    top.needsUpdate = true;
  }).then(() => textures);
  const plateGeometry = new CylinderGeometry(PLATE.radius, PLATE.radius, PLATE.height, PLATE.segments);
  // Cylinder groups: 0 the side, 1 the top, 2 the bottom.
  const plate = new Mesh(plateGeometry, [edge, top, edge]);
  plate.rotation.x = Math.PI / 2;
  plate.position.set(0, 0, PLATE.centreZ);
  plate.name = 'plate';
  scene.add(plate);

  const markerGeometry = new CylinderGeometry(MARKER.radius, MARKER.radius, MARKER.height, MARKER.segments);
  const markerMaterial = new MeshBasicMaterial({ color: MARKER.colour });
  const marker = new Mesh(markerGeometry, markerMaterial);
  marker.rotation.x = Math.PI / 2;
  marker.name = 'marker';
  scene.add(marker);

  const materials: Material[] = [edge, top, markerMaterial];
  return {
    scene,
    pictures,
    dispose() {
      disposed = true;
      textures.forEach(release);
      for (const material of materials) material.dispose();
      plateGeometry.dispose();
      markerGeometry.dispose();
      scene.clear();
    },
  };
}

function release(texture: Texture): void {
  texture.dispose();
  (texture.image as ImageBitmap).close();
}

/** The plate's picture, relative to the app's assets. */
export const PLATE_PICTURE = 'content/img/3d_viewer_buildplate.png';

/**
 * A picture as a texture, decoded off the page's thread; works in a worker as on the page. Bitmaps are not
 * flipped on upload, so the decoder flips them as the GPU expects.
 */
async function loadPicture(url: string): Promise<Texture> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`Picture not loaded (${reply.status})`);
  const bitmap = await createImageBitmap(await reply.blob(), { imageOrientation: 'flipY' });
  const texture = new Texture(bitmap);
  texture.flipY = false;
  texture.colorSpace = SRGBColorSpace;
  texture.needsUpdate = true;
  return texture;
}

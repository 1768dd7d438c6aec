import {
  AmbientLight,
  CylinderGeometry,
  Mesh,
  MeshBasicMaterial,
  PointLight,
  Scene,
  SRGBColorSpace,
  TextureLoader,
  type Material,
  type Texture,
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
export function buildPlateScene(assetUrl: (path: string) => string): PlateSceneParts {
  const scene = new Scene();
  const textures: Texture[] = [];
  const loader = new TextureLoader();
  const picture = (path: string, use: (texture: Texture) => void) =>
    new Promise<void>((settled) => {
      const texture = loader.load(
        assetUrl(path),
        () => {
          use(texture);
          settled();
        },
        undefined,
        // Without its picture the plate is still drawn, in plain colour.
        () => settled(),
      );
      texture.colorSpace = SRGBColorSpace;
      textures.push(texture);
    });

  scene.add(new AmbientLight(0xffffff, 0.1 * Math.PI));
  for (const light of LIGHTS) {
    const point = new PointLight(0xbbbbbb, light.intensity * Math.PI, 0, 0);
    point.position.set(...light.at);
    scene.add(point);
  }

  const edge = new MeshBasicMaterial({ color: 0x000000, transparent: true, opacity: 0.6 });
  const top = new MeshBasicMaterial({ color: 0xffffff });
  const pictures = picture('content/img/3d_viewer_buildplate.png', (texture) => {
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
      for (const texture of textures) texture.dispose();
      for (const material of materials) material.dispose();
      plateGeometry.dispose();
      markerGeometry.dispose();
      scene.clear();
    },
  };
}

/*
 * Serves SVG pictures and STL or JSON meshes by name, generating them from records in the cloud
 * state. A name is matched against a strict pattern, its id is looked up in a table, and the
 * record's shape name picks a generator whose mesh is then drawn or encoded. Both paths share one
 * cache and answer undefined when the name does not match or the record does not exist.
 */
import type { CloudState } from '../state/cloudState';
import type { CatalogueModelRecord } from '../catalogue/records';
import { PICTURE_SIZES, type PictureSize } from '../catalogue/assetUrls';
import { toBinaryStl, toThreeJson } from './formats';
import { drawCategory, drawMesh, PICTURE_HEIGHT, PICTURE_WIDTH, type PictureStyle } from './pictures';
import { shapes, type ShapeName } from './shapes';

/** Round parts of files are fine; pictures are drawn from coarser meshes to stay small. */
const FILE_SEGMENTS = 64;
const PICTURE_SEGMENTS = 20;

/**
 * Order matters: a file's picture takes the first view and a Thing's the second, while models,
 * boxes and box categories step through them by index.
 */
const VIEWS: Omit<PictureStyle, 'colour'>[] = [
  { azimuth: 35, elevation: 28, background: ['#f4f8fb', '#cfdeea'] },
  { azimuth: 150, elevation: 18, background: ['#fbf7f1', '#e9dcc8'] },
  { azimuth: 250, elevation: 55, background: ['#f3f8f3', '#cfe3d2'] },
];

export interface Asset {
  body: string | Buffer;
  type: string;
}

/** Pictures and meshes by their served name, drawn on first request and kept. */
export class CatalogueAssets {
  /**
   * Picture keys carry no extension ("model-12-1") and mesh keys do ("file-12.stl"), so the two
   * cannot collide in one map.
   */
  private readonly cache = new Map<string, Asset>();

  constructor(private readonly state: CloudState) {}

  picture(name: string): Asset | undefined {
    // For example, "model-12-1-medium.svg" gives kind model, id 12, index 1 and size medium;
    // without the optional parts the index is 0 and the size large.
    const match =
      /^(model|file|category|thing|box|boxcategory)-(\d{1,9})(?:-(\d))?-?(thumbnail|medium|large)?\.svg$/.exec(
        name,
      );
    if (!match) return undefined;
    const [, kind, idText, indexText, sizeText] = match;
    const id = Number(idText);
    const size = (sizeText ?? 'large') as PictureSize;
    // The size is left out of the key: one full-size drawing is kept and resized below for each
    // request.
    const drawing = this.cached(`${kind}-${id}-${indexText ?? 0}`, () =>
      this.drawing(kind, id, Number(indexText ?? 0)),
    );
    if (!drawing) return undefined;
    const width = PICTURE_SIZES[size];
    const height = Math.round((width * PICTURE_HEIGHT) / PICTURE_WIDTH);
    // Swaps the width and height pair that drawMesh writes on the svg tag in exactly this text;
    // the viewBox stays, so the drawing scales. If the text there changed, this would silently
    // replace nothing.
    const body = String(drawing.body).replace(
      `width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}"`,
      `width="${width}" height="${height}"`,
    );
    return { body, type: 'image/svg+xml' };
  }

  mesh(name: string): Asset | undefined {
    const thingFile = /^thing-(\d{1,9})-(\d{1,2})\.json$/.exec(name);
    if (thingFile) return this.thingMesh(Number(thingFile[1]), Number(thingFile[2]));
    const match = /^file-(\d{1,9})\.(stl|json)$/.exec(name);
    if (!match) return undefined;
    const file = this.state.table('catalogueFiles').get(Number(match[1]));
    if (!file) return undefined;
    const kind = match[2];
    return this.cached(name, () => {
      const mesh = shapes[file.shape](FILE_SEGMENTS);
      return kind === 'stl'
        ? { body: toBinaryStl(mesh, file.title), type: 'model/stl' }
        : { body: JSON.stringify(toThreeJson(mesh, file.title)), type: 'application/json' };
    });
  }

  /** A Thing's files as Thingiverse would hand them to the catalogue: three.js JSON models. */
  private thingMesh(thingId: number, position: number): Asset | undefined {
    const thing = this.state.table('things').get(thingId);
    // Positions count from 0, while the title below counts from 1; a position past the last shape
    // yields undefined.
    const shape = thing?.shapes[position];
    if (!thing || !shape) return undefined;
    return this.cached(`thing-${thingId}-${position}.json`, () => ({
      body: JSON.stringify(toThreeJson(shapes[shape](FILE_SEGMENTS), `${thing.title} ${position + 1}`)),
      type: 'application/json',
    }));
  }

  private drawing(kind: string, id: number, index: number): Asset | undefined {
    const draw = (shape: ShapeName, style: PictureStyle): Asset => ({
      body: drawMesh(shapes[shape](PICTURE_SEGMENTS), style),
      type: 'image/svg+xml',
    });
    if (kind === 'model') {
      const model = this.state.table('catalogueModels').get(id);
      if (!model) return undefined;
      // The index picks part and view separately: index 4 of a model with two files shows file 4 %
      // 2 = 0 from view 4 % 3 = 1.
      return draw(this.pictureShape(model, index), { ...VIEWS[index % VIEWS.length], colour: model.colour });
    }
    if (kind === 'file') {
      const file = this.state.table('catalogueFiles').get(id);
      const model = file && this.state.table('catalogueModels').get(file.model_id);
      if (!file) return undefined;
      return draw(file.shape, { ...VIEWS[0], colour: model?.colour ?? '#56A8D8' });
    }
    if (kind === 'thing') {
      const thing = this.state.table('things').get(id);
      if (!thing) return undefined;
      return draw(thing.shapes[0] ?? 'calibrationCube', { ...VIEWS[1], colour: thing.colour });
    }
    if (kind === 'box') {
      const box = this.state.table('boxes').get(id);
      if (!box) return undefined;
      return draw(
        this.boxPictureShape(
          box.parts.map((part) => part.file_id),
          index,
        ),
        {
          ...VIEWS[index % VIEWS.length],
          colour: box.colour,
        },
      );
    }
    if (kind === 'boxcategory') {
      const category = this.state.table('boxCategories').get(id);
      if (!category) return undefined;
      return draw(category.shape, { ...VIEWS[index % VIEWS.length], colour: category.colour });
    }
    const category = this.state.table('categories').get(id);
    if (!category) return undefined;
    return {
      body: drawCategory(shapes[category.shape](PICTURE_SEGMENTS), category.colour),
      type: 'image/svg+xml',
    };
  }

  /** A model's pictures show its parts in turn, from a different side each. */
  private pictureShape(model: CatalogueModelRecord, index: number): ShapeName {
    // Sorting by id ties an index to the same part whatever order the table yields.
    const files = this.state
      .table('catalogueFiles')
      .filter((file) => file.model_id === model.id)
      .sort((a, b) => a.id - b.id);
    return files.length > 0 ? files[index % files.length].shape : model.shape;
  }

  /** A box's pictures show its parts in turn. */
  private boxPictureShape(fileIds: number[], index: number): ShapeName {
    // Ids without a file are dropped before the index applies: for parts 5, 9 and 12 with 9
    // missing, index 3 shows file 12 (3 % 2 = 1).
    const files = fileIds
      .map((fileId) => this.state.table('catalogueFiles').get(fileId))
      .filter((file) => file !== undefined);
    return files.length > 0 ? files[index % files.length].shape : 'box';
  }

  private cached(key: string, make: () => Asset | undefined): Asset | undefined {
    const known = this.cache.get(key);
    if (known) return known;
    const made = make();
    // A miss is not stored, so a record added later is found on the next request.
    if (made) this.cache.set(key, made);
    return made;
  }
}

/*
 * Runs PlateEditor on small generated boxes and checks where objects end up, whether they fit, how
 * they are coloured and what geometry the apply plan merges into. The meshes go through the
 * worker's own preparation functions, called directly, so dimensions, file positions and footprint
 * hulls are computed rather than made up. A case opens a first object, changes the plate through
 * editor calls, then reads the object, the returned value or the viewer state that the editor
 * writes into. The first call matters: `open` empties the plate and decides whether the first
 * object goes to an edge.
 */
import { describe, expect, it } from 'vitest';
import { PlateEditor, mergeRequestOf, plateMeshOf, type PlateMesh } from './plateEditor';
import { COLOURS } from './colours';
import { initialViewerState } from '../viewerTypes';
import { mergeParts, prepareGeometry, prepareJsonModel } from '../worker/meshProcessing';
import { splitBox } from '../../../../../bench/meshes';

/** A box mesh of the given size whose middle stands at `at` in its file. */
function box(size: { x: number; y: number; z: number }, at = { x: 0, y: 0 }): PlateMesh {
  const positions = splitBox(size, 2);
  for (let i = 0; i < positions.length; i += 3) {
    // Taking off half the size puts the box's middle at the origin before `at` moves it. Only x
    // and y are shifted, because the editor works out z from the object's height.
    positions[i] += at.x - size.x / 2;
    positions[i + 1] += at.y - size.y / 2;
  }
  return plateMeshOf(prepareGeometry(positions, true));
}

/**
 * The state comes back with the editor because the editor writes `fits`, `scale` and `transformed`
 * into that same object. Each call makes a fresh pair, so cases share nothing.
 */
function editor(machineHeight = 0) {
  const state = initialViewerState();
  return { state, editor: new PlateEditor(state, () => machineHeight) };
}

const cube20 = () => box({ x: 20, y: 20, z: 20 });

describe('PlateEditor placing', () => {
  it('stands a single part with best fit at the +x side as far out as it fits', () => {
    const { editor: e } = editor();
    const object = e.open(cube20(), true);
    // At x = 89 the cube's outer corners are at (99, 10), 99.5 mm from the centre; at x = 90 they
    // would be 100.5 mm away. z is half of the 20 mm height.
    expect([object.x, object.y, object.z]).toEqual([89, 0, 10]);
    expect(object.fits).toBe(true);
  });

  it.each([
    [1, { x: 89, y: 0 }],
    [2, { x: 0, y: 89 }],
    [3, { x: -89, y: 0 }],
    [4, { x: 0, y: -89 }],
    [5, { x: 0, y: 0 }],
    [6, { x: 0, y: 0 }],
  ])('puts object number %i at its edge (the fifth and later at the centre)', (k, expected) => {
    const { editor: e } = editor();
    e.open(cube20(), true);
    for (let i = 1; i < k; i++) e.add(cube20());
    // The edge follows from the place in the list, not from the id. Objects five and six may share
    // the centre because the fit test looks at one object alone and ignores overlaps.
    const object = e.objects[k - 1];
    expect({ x: object.x, y: object.y }).toEqual(expected);
  });

  it('stands a part where it was in its file, or at the centre when it does not fit there', () => {
    const { editor: e } = editor();
    expect(e.open(box({ x: 20, y: 20, z: 5 }, { x: 30, y: -40 }), false)).toMatchObject({
      x: 30,
      y: -40,
      z: 2.5,
    });
    // At x = 150 the first test fails, and since the object is not edge-placed, `add` falls back
    // to the centre and tests it again.
    expect(e.open(box({ x: 20, y: 20, z: 5 }, { x: 150, y: 0 }), false)).toMatchObject({
      x: 0,
      y: 0,
      fits: true,
    });
  });

  it('edge-places every object added after the first', () => {
    const { editor: e } = editor();
    e.open(box({ x: 20, y: 20, z: 5 }, { x: 30, y: -40 }), false);
    // Opening without edge placement holds for the first object only: `add` switches it on for
    // later ones, so this second object goes to the +y edge.
    expect(e.add(cube20())).toMatchObject({ x: 0, y: 89 });
  });

  it('colours the selected object green, the others grey and any that do not fit red', () => {
    const { editor: e, state } = editor();
    const first = e.open(cube20(), true);
    const tall = e.add(box({ x: 10, y: 10, z: 170 }));
    expect([first.colour, tall.colour]).toEqual([COLOURS.otherFits, COLOURS.doesNotFit]);
    // The state's `fits` speaks for the selected object alone. The tall part, just added, is
    // selected here; once the first cube is selected the value turns true although the tall part
    // is still red.
    expect(state.fits).toBe(false);
    e.select(first);
    expect([first.colour, tall.colour]).toEqual([COLOURS.selectedFits, COLOURS.doesNotFit]);
    expect(state.fits).toBe(true);
  });

  it.each([
    [0, false],
    [1, true],
  ])(
    'marks a 170 mm part red wherever it stands on a printer of height class %i unless it is tall enough',
    (height, fits) => {
      const { editor: e, state } = editor(height);
      const object = e.open(box({ x: 10, y: 10, z: 170 }), true);
      // Centring rules out the position as the cause: whatever still fails here fails on height.
      e.centre();
      expect(object.fits).toBe(fits);
      expect(state.fits).toBe(fits);
    },
  );

  it('tests a mesh without a footprint hull by its footprint circle', () => {
    const json = new TextEncoder().encode(
      JSON.stringify({
        data: {
          attributes: { position: { itemSize: 3, array: Array.from(splitBox({ x: 20, y: 20, z: 5 }, 1)) } },
        },
      }),
    ).buffer as ArrayBuffer;
    const { editor: e } = editor();
    const object = e.open(plateMeshOf(prepareJsonModel(json, 1e6)), true);
    // Makes sure the case really takes the circle path; with a hull this 20 mm square would stand
    // at x = 89 like the cube.
    expect(object.mesh.footprint).toBeNull();
    // r = 14.14: the fallback test allows x + r + 5 <= 105 on the axis.
    expect(object.x).toBe(85);
  });
});

describe('PlateEditor dragging', () => {
  it('puts an object dragged off the plate back at the last position where it fitted', () => {
    const { editor: e } = editor();
    const object = e.open(cube20(), true);
    // Selecting by pointer marks the object as dragged, which gives it the drag colour before it
    // has moved.
    e.select(object, true);
    expect(object.colour).toBe(COLOURS.draggedFits);
    expect(e.dragTo(object, 40, 10)).toBe(true);
    // The corner at (95, 50) is about 107 mm from the centre, so this position is not remembered
    // and (40, 10) stays the one to return to.
    expect(e.dragTo(object, 85, 40)).toBe(false);
    expect(object.colour).toBe(COLOURS.doesNotFit);
    e.release(object);
    expect({ x: object.x, y: object.y, fits: object.fits, colour: object.colour }).toEqual({
      x: 40,
      y: 10,
      fits: true,
      colour: COLOURS.selectedFits,
    });
  });
});

describe('PlateEditor scaling and rotating', () => {
  it.each([
    ['moves a part scaled up near the edge inward until it fits', 150, { x: 79, y: 19 }, true],
    ['moves it 10 mm inward on each axis at most and leaves it red', 300, { x: 70, y: 10 }, false],
  ])('%s', (_name, scale, end, fits) => {
    const { editor: e } = editor();
    const object = e.open(cube20(), true);
    e.dragTo(object, 80, 20);
    e.release(object);
    e.setScale(scale);
    expect({ x: object.x, y: object.y, fits: object.fits }).toEqual({ ...end, fits });
    expect(object.z).toBe(scale / 10);
  });

  it('turns the selected part and nudges it when a corner leaves the plate', () => {
    const { editor: e } = editor();
    const object = e.open(cube20(), true);
    e.setRotation(45);
    expect(object.rotation).toBe(45);
    expect(object.fits).toBe(true);
    // Turned by 45 degrees, a corner points along +x and reaches 14.14 mm from the middle, which
    // would be 103.14 mm out at x = 89.
    expect(object.x).toBeLessThan(89);
  });

  it.each([
    [1000, 500],
    [3, 10],
    [Number.NaN, 10],
  ])('keeps a scale of %s within the slider, at %i', (value, kept) => {
    const { editor: e, state } = editor();
    e.open(box({ x: 2, y: 2, z: 2 }), false);
    e.setScale(value);
    expect(state.scale).toBe(kept);
  });
});

describe('PlateEditor transformed', () => {
  it.each([
    ['an object as it was placed', () => {}, false],
    ['a second object', (e: PlateEditor) => e.add(cube20()), true],
    ['a changed scale', (e: PlateEditor) => e.setScale(120), true],
    ['a changed rotation', (e: PlateEditor) => e.setRotation(-3), true],
    ['a moved object', (e: PlateEditor) => e.centre(), true],
    ['an empty plate', (e: PlateEditor) => e.remove(), false],
  ])('is %s after %s', (_name, change, transformed) => {
    const { editor: e, state } = editor();
    e.open(cube20(), true);
    change(e);
    expect(state.transformed).toBe(transformed);
  });
});

describe('PlateEditor menu operations', () => {
  it('duplicates the selected object with its scale and rotation at the next edge', () => {
    const { editor: e } = editor();
    e.open(cube20(), true);
    e.setScale(50);
    e.setRotation(30);
    const copy = e.duplicate();
    // The copy is first placed at full size, then scaled, turned and placed again. y = 93 depends
    // on both values: at 50 % without the turn, 94 would still fit.
    expect(copy).toMatchObject({ scale: 50, rotation: 30, y: 93, x: 0, fits: true });
    expect(e.selected).toBe(copy);
  });

  it('removes the selected object and selects the last one', () => {
    const { editor: e } = editor();
    const first = e.open(cube20(), true);
    e.add(cube20());
    const third = e.add(cube20());
    e.select(first);
    e.remove();
    // With the first gone, the list holds the second and third, and the last of them is selected.
    // Two more removals empty the plate, so further operations are refused.
    expect(e.selected).toBe(third);
    e.remove();
    e.remove();
    expect(e.remove()).toBe('no-objects');
    expect(e.duplicate()).toBe('no-objects');
  });

  it('resets to the first object as it was placed at opening', () => {
    const { editor: e, state } = editor();
    const first = e.open(cube20(), true);
    e.setScale(200);
    e.dragTo(first, 10, 10);
    e.release(first);
    e.add(cube20());
    expect(e.reset()).toHaveLength(1);
    expect(e.objects).toEqual([first]);
    // The first object is the same instance, placed anew by edge placement rather than moved back
    // to stored coordinates, so the enlarged scale must be undone before placing.
    expect(first).toMatchObject({ scale: 100, rotation: 0, x: 89, y: 0, z: 10, fits: true });
    expect(state).toMatchObject({ scale: 100, rotation: 0, transformed: false });
  });

  it('moves the selected object back to its edge with best fit', () => {
    const { editor: e } = editor();
    e.open(cube20(), true);
    const second = e.add(cube20());
    // Acts on the second object, which `add` left selected; its place in the list then sends it
    // back to the +y edge.
    e.centre();
    e.bestFit();
    expect({ x: second.x, y: second.y }).toEqual({ x: 0, y: 89 });
  });
});

describe('PlateEditor apply plan', () => {
  it('stands parts 20 mm and 40 mm tall with both bottoms at -20 in the merged geometry', () => {
    const { editor: e } = editor();
    e.open(box({ x: 10, y: 10, z: 20 }), true);
    e.add(box({ x: 10, y: 10, z: 40 }));
    const plan = e.applyPlan();
    // Refusals are strings, so this both narrows the type to a plan and shows the refusal as the
    // failure message.
    if (typeof plan === 'string') throw new Error(plan);
    const { merged } = mergeParts(mergeRequestOf(plan));
    const half = merged!.length / 2;
    const lowest = (from: number, to: number) => {
      let low = Infinity;
      // Starts at the third component and steps by one vertex, so only z values are compared.
      for (let i = from + 2; i < to; i += 3) low = Math.min(low, merged![i]);
      return low;
    };
    expect(lowest(0, half / 2)).toBeCloseTo(-20, 5);
    expect(lowest(half / 2, merged!.length)).toBeCloseTo(-20, 5);
  });

  it('places each part of the merge where it stands, scaled and turned', () => {
    const { editor: e } = editor();
    const object = e.open(box({ x: 20, y: 10, z: 10 }), true);
    e.setScale(50);
    e.setRotation(90);
    const plan = e.applyPlan();
    if (typeof plan === 'string') throw new Error(plan);
    const { merged } = mergeParts(mergeRequestOf(plan));
    const xs = Array.from(merged!).filter((_, i) => i % 3 === 0);
    const ys = Array.from(merged!).filter((_, i) => i % 3 === 1);
    // The 20 by 10 mm box becomes 10 by 5 at half scale, and the quarter turn swaps the sides: 5
    // along x, 10 along y.
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(5, 5);
    expect(Math.max(...ys) - Math.min(...ys)).toBeCloseTo(10, 5);
    expect((Math.max(...xs) + Math.min(...xs)) / 2).toBeCloseTo(object.x, 5);
  });

  it.each([
    ['an empty plate', (e: PlateEditor) => e.remove(), 'no-objects'],
    ['an object that does not fit', (e: PlateEditor) => e.add(box({ x: 10, y: 10, z: 170 })), 'too-big'],
  ])('is refused with %s', (_name, change, refusal) => {
    const { editor: e } = editor();
    e.open(cube20(), true);
    change(e);
    expect(e.applyPlan()).toBe(refusal);
  });
});

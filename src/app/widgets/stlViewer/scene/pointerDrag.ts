import { Plane, Raycaster, Vector2, Vector3, type PerspectiveCamera } from 'three';
import type { Subscriptions } from '@/app/core/events/eventBus';
import type { PlateObject } from '../editor/plateEditor';
import type { PointerHandlers } from '../viewerSessionTypes';
import { pickObject, type PickTarget } from './picking';

export interface PointerDragDeps {
  canvas: HTMLCanvasElement;
  camera: PerspectiveCamera;
  /** The objects as they can be picked now. */
  targets(): PickTarget[];
  /** Turns the camera's orbit controls on or off: off while an object is pressed or under the mouse. */
  enableControls(enabled: boolean): void;
  /** Tells the drawing side that something moves (it draws the lighter stand-ins meanwhile). */
  setMoving(moving: boolean): void;
  /** Where the listeners' removal goes, released with the session. */
  subscriptions: Subscriptions;
}

/**
 * Picks an object under the pointer and drags it over the plane through it that faces the camera; the camera
 * moves only where no object is pressed.
 */
export function listenToPointer(deps: PointerDragDeps, handlers: PointerHandlers): void {
  const { canvas, camera, targets, enableControls, setMoving, subscriptions } = deps;
  const raycaster = new Raycaster();
  const pointer = new Vector2();
  const plane = new Plane();
  const planeNormal = new Vector3();
  const hit = new Vector3();
  const grab = new Vector3();
  let dragged: { object: PlateObject; pointerId: number } | null = null;

  const aim = (event: PointerEvent) => {
    const box = canvas.getBoundingClientRect();
    pointer.set(
      ((event.clientX - box.left) / box.width) * 2 - 1,
      -((event.clientY - box.top) / box.height) * 2 + 1,
    );
    raycaster.setFromCamera(pointer, camera);
  };
  const layPlane = (object: PlateObject) => {
    camera.getWorldDirection(planeNormal);
    plane.setFromNormalAndCoplanarPoint(planeNormal, new Vector3(object.x, object.y, object.z));
  };
  const onPlane = (object: PlateObject) => {
    if (!raycaster.ray.intersectPlane(plane, hit)) return false;
    hit.z = object.z;
    return true;
  };

  const move = (event: PointerEvent) => {
    aim(event);
    if (dragged) {
      if (event.pointerId !== dragged.pointerId) return;
      const object = dragged.object;
      if (onPlane(object)) handlers.move(object, hit.x - grab.x, hit.y - grab.y);
      return;
    }
    if (event.pointerType !== 'mouse') return;
    const over = pickObject(raycaster, targets());
    enableControls(!over);
    canvas.style.cursor = over ? 'pointer' : '';
    if (over) layPlane(over);
  };
  const press = (event: PointerEvent) => {
    if (dragged) return;
    aim(event);
    const object = pickObject(raycaster, targets());
    if (!object) {
      enableControls(true);
      return;
    }
    // Keep the camera still while the object moves; these listeners run before the controls' own.
    enableControls(false);
    layPlane(object);
    if (!onPlane(object)) return;
    grab.set(hit.x - object.x, hit.y - object.y, 0);
    // No pointer capture: leaving the canvas (also onto a control drawn over it) ends the drag.
    dragged = { object, pointerId: event.pointerId };
    canvas.style.cursor = 'move';
    setMoving(true);
    handlers.press(object);
  };
  const release = (event: PointerEvent) => {
    if (!dragged || event.pointerId !== dragged.pointerId) return;
    const object = dragged.object;
    dragged = null;
    canvas.style.cursor = '';
    if (event.pointerType !== 'mouse') enableControls(true);
    setMoving(false);
    handlers.release(object);
  };

  const listen = <K extends keyof HTMLElementEventMap>(
    name: K,
    handler: (event: HTMLElementEventMap[K]) => void,
  ) => {
    canvas.addEventListener(name, handler, { capture: true });
    subscriptions.add(() => canvas.removeEventListener(name, handler, { capture: true }));
  };
  listen('pointermove', move);
  listen('pointerdown', press);
  listen('pointerup', release);
  listen('pointercancel', release);
  listen('pointerleave', release);
  subscriptions.add(() => {
    canvas.style.cursor = '';
    enableControls(true);
  });
}

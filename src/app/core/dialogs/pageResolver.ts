import { defineAsyncComponent, markRaw, type Component } from 'vue';
import type { DialogPageLoader, DialogPageRef, DialogPageRegistry } from './dialogPages';

export interface ResolvedPage {
  component?: Component;
  /** The name of a page that is not registered (yet). */
  missing?: string;
}

const asyncPages = new WeakMap<DialogPageLoader, Component>();

function asyncPage(loader: DialogPageLoader): Component {
  let component = asyncPages.get(loader);
  if (!component) {
    component = markRaw(defineAsyncComponent(loader));
    asyncPages.set(loader, component);
  }
  return component;
}

/** The component a frame shows for its page reference. */
export function resolvePage(page: DialogPageRef | undefined, registry: DialogPageRegistry): ResolvedPage {
  if (page === undefined) return {};
  if (typeof page !== 'string') return { component: markRaw(page as object) as Component };
  const loader = registry.loader(page);
  return loader ? { component: asyncPage(loader) } : { missing: page };
}

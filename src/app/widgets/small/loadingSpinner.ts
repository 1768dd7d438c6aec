import { ref, type Ref } from 'vue';
import type { Disposer } from '@/platform';
import type { EventBus } from '@/app/core/events/eventBus';
import type { RouteChangeNotice } from '@/app/core/events/broadcasts';

/** Opening the search from the featured models is instant and keeps the keyboard up: no spinner for it. */
export function isSearchFocusChange(notice: RouteChangeNotice): boolean {
  return (
    notice.from.name === 'models.featured' &&
    notice.to.name === 'models.list' &&
    Boolean(notice.to.params.searchBarFocus)
  );
}

/** The spinner between routes: shown when a route change starts, hidden when it succeeds or fails. */
export class LoadingSpinnerState {
  readonly visible: Ref<boolean> = ref(false);

  constructor(private readonly bus: EventBus) {}

  listen(): Disposer {
    const disposers = [
      this.bus.on('routeChangeStart', (notice) => {
        if (!isSearchFocusChange(notice)) this.visible.value = true;
      }),
      this.bus.on('routeChangeSuccess', (notice) => {
        if (!isSearchFocusChange(notice)) this.visible.value = false;
      }),
      this.bus.on('routeChangeError', (notice) => {
        if (!isSearchFocusChange(notice)) this.visible.value = false;
      }),
    ];
    return () => disposers.forEach((dispose) => dispose());
  }
}

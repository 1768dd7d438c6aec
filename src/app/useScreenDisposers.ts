import { onBeforeUnmount } from 'vue';
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';
import { Subscriptions } from './core/events/eventBus';

/**
 * What a routed screen opens (broadcast listeners, timers, poll intervals pushed on the poller) is added to the
 * collector this returns and released when the screen leaves view, and again when it is unmounted.
 *
 * Ionic keeps a page mounted in its stack after the user moves on, so anything opened once at set-up would be
 * gone after the first leave while the page still stands: open things in `open`, which runs at every entry.
 * Call it from the routed page component itself; Ionic's view hooks do not reach the components inside it.
 */
export function useScreenDisposers(open?: (subscriptions: Subscriptions) => void): Subscriptions {
  const subscriptions = new Subscriptions();
  if (open) onIonViewWillEnter(() => open(subscriptions));
  onIonViewDidLeave(() => subscriptions.dispose());
  onBeforeUnmount(() => subscriptions.dispose());
  return subscriptions;
}

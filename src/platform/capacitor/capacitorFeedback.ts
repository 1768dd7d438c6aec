import type { BadgePlugin } from '@capawesome/capacitor-badge';
import type { HapticsPlugin } from '@capacitor/haptics';
import type { DeviceFeedback } from '../notifications';

export interface FeedbackPorts {
  haptics: Pick<HapticsPlugin, 'vibrate'>;
  badge: Pick<BadgePlugin, 'set' | 'clear'>;
  /** Plays one short tone; the web view's audio serves, so no plugin is needed for it. */
  tone: () => Promise<void>;
}

const BEEP_GAP_MS = 150;

/** A short tone through Web Audio; the context is made on first use (a page may not make one before a touch). */
export function webAudioTone(win: Window & { AudioContext?: typeof AudioContext }): () => Promise<void> {
  let context: AudioContext | undefined;
  return async () => {
    const Context = win.AudioContext;
    if (!Context) return;
    context ??= new Context();
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.frequency.value = 880;
    gain.gain.value = 0.2;
    oscillator.connect(gain).connect(context.destination);
    oscillator.start();
    oscillator.stop(context.currentTime + 0.12);
    await new Promise<void>((resolve) => (oscillator.onended = () => resolve()));
  };
}

/**
 * Vibration, the beep and the iOS icon badge. A vibration pattern alternates on and off durations; the
 * plugin vibrates once, so the pattern's total "on" time is what it gets.
 */
export function capacitorFeedback(ports: FeedbackPorts, wait: (ms: number) => Promise<void>): DeviceFeedback {
  return {
    vibrate: (pattern) => {
      const duration = pattern.filter((_, index) => index % 2 === 0).reduce((sum, ms) => sum + ms, 0);
      if (duration > 0) ports.haptics.vibrate({ duration }).catch(() => undefined);
    },
    beep: (times) => {
      void (async () => {
        for (let index = 0; index < times; index += 1) {
          if (index > 0) await wait(BEEP_GAP_MS);
          await ports.tone();
        }
      })().catch(() => undefined);
    },
    setBadge: async (count) => {
      await (count > 0 ? ports.badge.set({ count }) : ports.badge.clear());
    },
  };
}

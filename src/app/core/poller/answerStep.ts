import { log } from '@/platform/log';

/** Runs one step of handling a poll answer; its failure is logged and the rest goes on. */
export function runAnswerStep(step: () => void): void {
  try {
    step();
  } catch (error) {
    log.error('A printer status step failed:', error);
  }
}

/** The answers of the finished-print review. */
export interface PrintReview {
  title?: string;
  success?: boolean;
  correct_support?: boolean;
  /** 1 to 5. */
  rating?: number;
}

export const REVIEW_STARS = [1, 2, 3, 4, 5] as const;

/** "Done" is offered only once both questions are answered and a rating is given. */
export function reviewComplete(review: PrintReview): boolean {
  return (
    typeof review.success === 'boolean' &&
    typeof review.correct_support === 'boolean' &&
    typeof review.rating === 'number' &&
    review.rating >= 1 &&
    review.rating <= 5
  );
}

/** The cancel reasons by index; reasons 1 and 2 are reported as a failed print. */
export const CANCEL_REASONS = [
  'ASK_PRINT_CANCEL_REASON_LOOSEN',
  'ASK_PRINT_CANCEL_REASON_DISPLACEMENT',
  'ASK_PRINT_CANCEL_REASON_EXPECTATIONS',
  'ASK_PRINT_CANCEL_REASON_OTHER',
] as const;

export function cancelReasonChosen(choice: unknown): choice is number {
  return (
    typeof choice === 'number' && Number.isInteger(choice) && choice >= 0 && choice < CANCEL_REASONS.length
  );
}

import type { ImageRecord, SliceProfile } from '../../src/contract/models';
import type { QueueItemState } from '../../src/contract/queue';

/** One part in a printer's queue as the stand-in keeps it. */
export interface QueuePartRecord {
  id: number;
  serial_number: number;
  /** Print order within the printer's queue: lower first. */
  position: number;
  state: QueueItemState;
  /** The user who queued it: only they may move or remove it. */
  user_id: number;
  username: string;
  title: string;
  model_id: number | null;
  file: { id: number; title?: string; image?: ImageRecord };
  slice_info: SliceProfile;
  created: string;
}

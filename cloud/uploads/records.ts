import type { FilePrintSettings, SliceProfile, SliceProfileName } from '../../src/contract/models';

/** A slicing result: what the slicer found, published once the slicing delay has passed. */
export type SliceResult = SliceProfile & { success: boolean };

/** One upload of a user's own model file; the mesh itself is not kept, only what slicing learnt from it. */
export interface UserUploadRecord {
  id: number;
  ownerId: number;
  title: string;
  /** Identity of the upload's one file. */
  fileId: number;
  /** The printer it was made for. */
  serial: number;
  upload_date: string;
  profile: SliceProfileName;
  print_settings: FilePrintSettings;
  /** The published result; null while the upload is being sliced. */
  slice: SliceResult | null;
  /** The result waiting to be published at `sliceDueAt` (epoch ms); null once published. */
  pendingSlice: SliceResult | null;
  sliceDueAt: number | null;
}

/** A sliced upload one user sent to another, who may print it once. */
export interface SharedUploadRecord {
  id: number;
  uploadId: number;
  fromUserId: number;
  toUserId: number;
  /** The receiver's printer the model was offered on. */
  serial: number;
  created: string;
}

/** A picture sent to the help desk; `id` is the token a support ticket names. */
export interface HelpDeskUploadRecord {
  id: string;
  file_name: string;
  content_type: string;
  size: number;
  created: string;
  /** Named by a ticket, so kept; an unclaimed one is forgotten after a while (older files lack the field). */
  claimed?: boolean;
  /** The picture itself, base64; shown once a ticket names it. */
  data?: string;
}

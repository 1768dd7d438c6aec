/** The help-desk upload service for ticket pictures. */
export interface HelpDeskUpload {
  /** Uploads one picture; resolves with the upload token the ticket refers to. */
  upload(fileName: string, data: Blob): Promise<{ token: string }>;
}

/** What became of a shared file. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FileSharer {
  /** Offers `file` to the share sheet; rejects when the platform failed to share it. */
  shareFile(file: File, title: string): Promise<ShareOutcome>;
}

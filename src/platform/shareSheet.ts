/** Where on screen the share sheet is anchored (iPad and Mac popovers), in CSS pixels. */
export interface ShareAnchor {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareSheet {
  shareText(text: string, anchor?: ShareAnchor): Promise<void>;
  /** Shares a file of the store; `mimeType` such as "application/zip". */
  shareFile(path: string, mimeType: string, anchor?: ShareAnchor): Promise<void>;
}

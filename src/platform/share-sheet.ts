// The platform's share sheet.

export interface ShareContent {
  readonly message: string;
  readonly subject: string;
  readonly image: string;
  readonly link: string;
}

export interface ShareSheet {
  /**
   * Returns nothing, so a caller cannot tell whether the content was shared.
   */
  share(content: ShareContent): void;
}

/** The platform's share sheet for one text. */
export interface ShareService {
  share(text: string): Promise<void>;
}

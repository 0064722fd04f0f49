/** The platform's key-value store of text values. */
export interface PreferencesService {
  /** Every stored entry. */
  getAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DatePicker {
  /** Lets the owner pick a date (YYYY-MM-DD); null when cancelled. */
  pick(initial?: string): Promise<string | null>;
}

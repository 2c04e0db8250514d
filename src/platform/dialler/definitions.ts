export interface Dialler {
  /** Offers to call the number. */
  call(number: string): void;
}

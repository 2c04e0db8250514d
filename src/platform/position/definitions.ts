export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface Position {
  /** The phone's position, or the deployment's default when it cannot be had. */
  current(): Promise<Coordinates>;
}

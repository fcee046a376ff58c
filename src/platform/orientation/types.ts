/** The screen orientation service: 1 and 2 portrait, 3 and 4 landscape. */
export interface OrientationService {
  /** The current orientation; rejects where the platform cannot tell. */
  get(): Promise<number>;
  /** Calls listener with each change; the result stops it. */
  subscribe(listener: (orientation: number) => void): () => void;
}

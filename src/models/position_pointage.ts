/** One position of the phone for the time clock. */
export class PositionPointage {
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
  /** The accuracy radius in metres that the phone reports for the fix. */
  readonly precision: number;

  constructor(c: { latitude: number; longitude: number; precision: number }) {
    this.latitude = c.latitude;
    this.longitude = c.longitude;
    this.precision = c.precision;
    Object.freeze(this);
  }
}

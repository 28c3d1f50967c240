// The app's instant: UTC to the microsecond, which the wire records carry and the formatters show.
// It sits in core, below both, because Date alone keeps only milliseconds.

export class Instante {
  static readonly epoca: Instante = new Instante(0);

  /** `microssegundos`: integer microseconds since 1970-01-01T00:00:00Z. */
  constructor(readonly microssegundos: number) {}

  static deDate(d: Date): Instante {
    return new Instante(d.getTime() * 1000);
  }

  paraDate(): Date {
    return new Date(Math.floor(this.microssegundos / 1000));
  }
}

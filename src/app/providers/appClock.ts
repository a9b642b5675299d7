/** The app's clock; components that need the current time take it from here. */
export class AppClock {
  constructor(private readonly clock: () => Date = () => new Date()) {}

  get now(): Date {
    return this.clock();
  }
}

/** The app's clock; components that need the current time take it from here. */
export class NowProvider {
  constructor(private readonly clock: () => Date = () => new Date()) {}

  get now(): Date {
    return this.clock();
  }
}

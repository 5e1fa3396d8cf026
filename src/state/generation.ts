/**
 * Tells the replies of a state's current life from those of an earlier one. Every fetch takes a ticket and
 * only the latest ticket may publish, so a reply overtaken by a later fetch is dropped; ending a life (the
 * state is disposed) voids every ticket. Nothing stays set: the next build takes a fresh ticket and fetches
 * and publishes as on the first day.
 */
export class Generation {
  private latest = 0;

  /** A ticket for a new fetch (or life); the tickets taken before it stop holding. */
  take(): number {
    this.latest += 1;
    return this.latest;
  }

  /** Whether a reply that carries this ticket may still publish. */
  holds(ticket: number): boolean {
    return ticket === this.latest;
  }

  /** The life ends (the state is disposed): no reply of it publishes. */
  end(): void {
    this.latest += 1;
  }
}

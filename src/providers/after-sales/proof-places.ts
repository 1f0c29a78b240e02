/** What an upload of a proof picture came to: a stored key, or nothing (`refused` when the store said it kept nothing). */
export type UploadOutcome = { key: string } | { failed: true; refused?: true };

interface Ticket {
  outcome?: UploadOutcome;
}

export const PLACES = 3;

/**
 * The three picture places of a pending proof. Places in use are always at the
 * front. A camera picture takes the first free place when its upload ends; the
 * pictures of one album choice take the free places in the picker's order,
 * however their uploads interleave: their tickets wait in a queue drained from
 * its head. A picture for which no place is left is dropped.
 */
export class ProofPlaces {
  private places: string[] = [];
  private queue: Ticket[] = [];

  get keys(): readonly string[] {
    return this.places;
  }

  get free(): number {
    return PLACES - this.places.length;
  }

  /** A camera picture's upload ended. */
  placeNow(key: string): void {
    if (this.places.length < PLACES) this.places = [...this.places, key];
  }

  /** Tickets for an album choice of `count` pictures, in the picker's order. */
  reserve(count: number): ((outcome: UploadOutcome) => void)[] {
    return Array.from({ length: count }, () => {
      const ticket: Ticket = {};
      this.queue.push(ticket);
      return (outcome: UploadOutcome) => {
        if (ticket.outcome) return;
        ticket.outcome = outcome;
        this.drain();
      };
    });
  }

  /** Removes the picture of a place (0-based); later ones move up. An empty place changes nothing. */
  remove(index: number): void {
    if (index < 0 || index >= this.places.length) return;
    this.places = this.places.filter((_k, i) => i !== index);
  }

  /** A new proof: tickets of uploads still on their way hold no place in it. */
  clear(): void {
    this.places = [];
    this.queue = [];
  }

  /** The keys in place order, the empty text for an empty place. */
  slots(): [string, string, string] {
    return [this.places[0] ?? '', this.places[1] ?? '', this.places[2] ?? ''];
  }

  private drain(): void {
    while (this.queue.length > 0 && this.queue[0].outcome) {
      const outcome = this.queue.shift()!.outcome!;
      if ('key' in outcome) this.placeNow(outcome.key);
    }
  }
}

import type { ConnectionType, ConnectivityPort } from '../ports/ConnectivityPort';

/** Answers a fixed type, or a script of answers whose last one repeats; counts the queries. */
export class FakeConnectivity implements ConnectivityPort {
  queries = 0;
  private answers: ConnectionType[];

  constructor(answers: ConnectionType | ConnectionType[] = 'wifi') {
    this.answers = this.script(answers);
  }

  /** Replaces the answers from the next query on. */
  setType(answers: ConnectionType | ConnectionType[]): void {
    this.answers = this.script(answers);
  }

  async current(): Promise<ConnectionType> {
    this.queries += 1;
    return (this.answers.length > 1 ? this.answers.shift() : this.answers[0]) ?? 'other';
  }

  private script(answers: ConnectionType | ConnectionType[]): ConnectionType[] {
    return Array.isArray(answers) ? [...answers] : [answers];
  }
}

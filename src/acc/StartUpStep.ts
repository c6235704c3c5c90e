/** Told of every change of the step start-up waits for: its text while it runs, undefined once it ended. */
export type StartUpStepListener = (waiting: string | undefined) => void;

/**
 * What the start-up sequence is waiting for, so that the load screen can say so when a step runs long.
 * The steps run one at a time.
 */
export class StartUpStep {
  static #waiting: string | undefined;
  static readonly #listeners = new Set<StartUpStepListener>();

  /** The text of the step under way, or undefined between steps. */
  static get current(): string | undefined {
    return StartUpStep.#waiting;
  }

  /** How many listeners are held, so that a test can see a screen give its own up. */
  static get listenerCount(): number {
    return StartUpStep.#listeners.size;
  }

  /** Tells the listener of every change from now on; the function returned stops that. */
  static listen(listener: StartUpStepListener): () => void {
    StartUpStep.#listeners.add(listener);
    return () => {
      StartUpStep.#listeners.delete(listener);
    };
  }

  /** Runs one step, with the text of what it waits for as the current step until it ends, either way. */
  static async run<T>(waiting: string, step: () => Promise<T>): Promise<T> {
    StartUpStep.#change(waiting);
    try {
      return await step();
    } finally {
      StartUpStep.#change(undefined);
    }
  }

  static #change(waiting: string | undefined): void {
    StartUpStep.#waiting = waiting;
    for (const listener of [...StartUpStep.#listeners]) listener(waiting);
  }
}

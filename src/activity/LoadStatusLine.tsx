import type { ComponentChildren } from 'preact';
import { StartUpStep } from '../acc/StartUpStep';
import { type OwnedTimer, State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';

/** How long a start-up step runs before the load screen says what it waits for. */
export const LONG_STEP_MS = 2000;

/** The load screen's line under the emblem: what start-up waits for, once a step runs long. */
export class LoadStatusLine extends StatefulWidget {
  createState(): LoadStatusLineState {
    return new LoadStatusLineState();
  }
}

export class LoadStatusLineState extends State<LoadStatusLine> {
  /** The text shown, or undefined while no step has run long. */
  shown: string | undefined;
  #timer: OwnedTimer | undefined;

  override initState(): void {
    this.own(StartUpStep.listen((waiting) => this.#follow(waiting)));
    this.#follow(StartUpStep.current);
  }

  build(): ComponentChildren {
    return this.shown ?? null;
  }

  /** Hides the line at every change; a step that is still under way after a while shows it. */
  #follow(waiting: string | undefined): void {
    this.#timer?.cancel();
    this.setState(() => {
      this.shown = undefined;
    });
    if (waiting === undefined) return;
    this.#timer = this.after(LONG_STEP_MS, () => {
      this.setState(() => {
        this.shown = waiting;
      });
    });
  }
}

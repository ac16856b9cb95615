import { Injectable, signal } from '@angular/core';
import { consoleLogger } from '../hub/logger';

/** A slide as the flow tells it of the published indexes. */
export interface FlowFollower {
  deliver(index: number): void;
}

/** The moves the flow's host carries out. */
export interface FlowHost {
  nextSlide(): Promise<void>;
  previousSlide(): Promise<void>;
  gotoSlide(index: number): Promise<void>;
}

/**
 * The introduction's flow, shared by its host and its slides: the slides ask it for moves, the
 * host publishes each slide it shows through it. Each instance of the introduction has its own.
 */
@Injectable()
export class IntroductionFlow {
  /** The index most recently published; the host sets it once the slides have been told of it. */
  readonly currentSlide = signal(0);
  /** The slides that follow the published indexes, in the order they joined: layout order. */
  private readonly followers: FlowFollower[] = [];
  private host?: FlowHost;
  /** Settles once every move asked so far has been applied. */
  private moves = Promise.resolve();

  /** The host that carries out the moves the slides ask for. */
  connect(host: FlowHost): void {
    this.host = host;
  }

  /** Adds a slide to the followers; returns its leave. A follower that joins later gets only the later indexes. */
  follow(follower: FlowFollower): () => void {
    this.followers.push(follower);
    return () => {
      const at = this.followers.indexOf(follower);
      if (at >= 0) this.followers.splice(at, 1);
    };
  }

  /** Tells the followers of a published index, in the order they joined. */
  tell(index: number): void {
    for (const follower of [...this.followers]) follower.deliver(index);
  }

  /** Move to the following slide; settles once the move has been applied. */
  next(): Promise<void> {
    return this.inTurn((host) => host.nextSlide());
  }

  /** Move to the preceding slide. */
  prev(): Promise<void> {
    return this.inTurn((host) => host.previousSlide());
  }

  /** Move to the slide with the given index. */
  goto(index: number): Promise<void> {
    return this.inTurn((host) => host.gotoSlide(index));
  }

  /**
   * Runs a move once the moves asked before it have been applied. A move may wait for the later
   * slides to be built; without the turns, a quick "previous" would overtake a "next" still waiting.
   */
  private inTurn(move: (host: FlowHost) => Promise<void>): Promise<void> {
    const host = this.host;
    if (!host) return Promise.resolve();
    const applied = this.moves.then(() => move(host));
    // A move that failed (a slide's own work threw while it was told) still lets the next one run.
    this.moves = applied.catch((failure: unknown) =>
      consoleLogger.error('introduction: a move failed', failure),
    );
    return applied;
  }
}

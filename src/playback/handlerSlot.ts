import { ValueHolder } from "../core/stateHolder";
import type { RadioAudioHandler } from "./radioAudioHandler";

/** Holds the one app-wide playback store; screens follow it to find the store of their station. */
export class HandlerSlot extends ValueHolder<RadioAudioHandler | null> {
  constructor() {
    super(null);
  }

  get handler(): RadioAudioHandler | null {
    return this.state;
  }

  /**
   * Retires the store in the slot, then puts the one `create` makes in its place. A store that
   * another start put there meanwhile is retired too, so two stores never share the element.
   * When `create` fails the slot stays empty.
   */
  async replace(create: () => Promise<RadioAudioHandler>): Promise<RadioAudioHandler> {
    const previous = this.state;
    if (previous) {
      this.set(null);
      await previous.retire();
    }
    const next = await create();
    const displaced = this.state;
    this.set(next);
    if (displaced && displaced !== next) await displaced.retire();
    return next;
  }
}

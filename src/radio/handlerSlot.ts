import type { RadioAudioHandler } from "./radioAudioHandler";

/** Holds the one app-wide playback handler, or none before the first station starts. */
export class HandlerSlot {
  #handler: RadioAudioHandler | null = null;

  get handler(): RadioAudioHandler | null {
    return this.#handler;
  }

  /** Puts a handler in the slot, stopping any other one still there first. */
  async put(handler: RadioAudioHandler): Promise<void> {
    const previous = this.#handler;
    if (previous && previous !== handler) await previous.stop();
    this.#handler = handler;
  }
}

let shared: HandlerSlot | null = null;

/** The app's slot, created on first use. */
export function handlerSlot(): HandlerSlot {
  shared ??= new HandlerSlot();
  return shared;
}

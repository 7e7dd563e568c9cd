import type { RadioAudioHandler } from "./radioAudioHandler";

/** Holds the one app-wide playback handler, or none before the first station starts. */
export class HandlerSlot {
  #handler: RadioAudioHandler | null = null;

  get handler(): RadioAudioHandler | null {
    return this.#handler;
  }

  /**
   * Puts a handler in the slot, stopping any other one still there first. One that was displaced
   * without being retired (two starts at once) is disposed too, so it cannot keep the element.
   */
  async put(handler: RadioAudioHandler): Promise<void> {
    const previous = this.#handler;
    this.#handler = handler;
    if (previous && previous !== handler) {
      await previous.stop();
      await previous.customAction("dispose");
    }
  }
}

let shared: HandlerSlot | null = null;

/** The app's slot, created on first use. */
export function handlerSlot(): HandlerSlot {
  shared ??= new HandlerSlot();
  return shared;
}

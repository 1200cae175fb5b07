import type { WindowChannel } from "../window_channel.ts";

/** Windows in one process: each channel made here hears what the others post. */
export class MemoryWindowChannels {
  private readonly listeners = new Map<WindowChannel, Set<(message: unknown) => void>>();

  channel(): WindowChannel {
    const own = new Set<(message: unknown) => void>();
    const channel: WindowChannel = {
      post: (message) => {
        for (const [other, heard] of this.listeners) {
          if (other === channel) continue;
          // Delivered later, as a browser delivers a message.
          for (const listener of heard) queueMicrotask(() => listener(structuredClone(message)));
        }
      },
      listen: (listener) => {
        own.add(listener);
        return () => own.delete(listener);
      },
    };
    this.listeners.set(channel, own);
    return channel;
  }
}

import type { WindowChannel } from "../window_channel.ts";

/** A `BroadcastChannel` of the origin, opened at the first use; silent where there is none. */
export class BroadcastWindowChannel implements WindowChannel {
  private channel: BroadcastChannel | null | undefined;

  constructor(private readonly name: string) {}

  post(message: unknown): void {
    this.open()?.postMessage(message);
  }

  listen(listener: (message: unknown) => void): () => void {
    const channel = this.open();
    if (channel === null) return () => undefined;
    const hear = (event: MessageEvent): void => listener(event.data);
    channel.addEventListener("message", hear);
    return () => channel.removeEventListener("message", hear);
  }

  private open(): BroadcastChannel | null {
    this.channel ??=
      typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(this.name);
    return this.channel;
  }
}

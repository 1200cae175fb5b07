import { describe, expect, it } from "vitest";
import { ManualClock } from "../../platform/memory/manual_clock.ts";
import { SnackBarMessenger } from "./snack_bar_messenger.ts";

function messengerWithHost(): { clock: ManualClock; messenger: SnackBarMessenger } {
  const clock = new ManualClock();
  const messenger = new SnackBarMessenger(clock);
  messenger.attachHost();
  return { clock, messenger };
}

describe("SnackBarMessenger", () => {
  it("shows a snack bar for its display time, then closes it by itself", async () => {
    const { clock, messenger } = messengerWithHost();
    const { closed } = messenger.showSnackBar({ content: "Hello", durationMs: 20_000 });
    clock.advance(19_999);
    expect(messenger.current?.content).toBe("Hello");
    clock.advance(1);
    expect(messenger.current).toBeUndefined();
    await expect(closed).resolves.toBe("timeout");
  });

  it("runs the action once and closes the snack bar", async () => {
    const { messenger } = messengerWithHost();
    let pressed = 0;
    const { closed } = messenger.showSnackBar({
      content: "New",
      action: { label: "Update", onPressed: () => (pressed += 1) },
    });
    const id = messenger.current?.id ?? -1;
    messenger.pressAction(id);
    messenger.pressAction(id);
    expect(pressed).toBe(1);
    expect(messenger.current).toBeUndefined();
    await expect(closed).resolves.toBe("action");
  });

  it("shows snack bars one after another, each for its own time", () => {
    const { clock, messenger } = messengerWithHost();
    messenger.showSnackBar({ content: "first", durationMs: 1000 });
    messenger.showSnackBar({ content: "second", durationMs: 5000 });
    clock.advance(1000);
    expect(messenger.current?.content).toBe("second");
    clock.advance(4999);
    expect(messenger.current?.content).toBe("second");
    clock.advance(1);
    expect(messenger.current).toBeUndefined();
  });

  it("starts the display time only once a host shows the snack bar", () => {
    const clock = new ManualClock();
    const messenger = new SnackBarMessenger(clock);
    messenger.showSnackBar({ content: "early", durationMs: 1000 });
    clock.advance(5000);
    expect(messenger.current?.content).toBe("early");
    messenger.attachHost();
    clock.advance(1000);
    expect(messenger.current).toBeUndefined();
  });
});

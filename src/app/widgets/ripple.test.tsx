// @vitest-environment jsdom
import { expect, it } from "vitest";
import { withFramesHeld } from "../testing/held_frames.ts";
import { Ripple } from "./ripple.tsx";

it("answers a press with a wave from the commit that shows the control, before any frame", async () => {
  await withFramesHeld(async (root, container) => {
    root.render(
      <button type="button" className="ink">
        <Ripple />
      </button>,
    );
    const button = container.querySelector("button");
    expect(button).not.toBeNull();
    button?.dispatchEvent(new MouseEvent("pointerdown", { bubbles: true, clientX: 4, clientY: 4 }));
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(container.querySelectorAll(".ripple > .ripple-wave")).toHaveLength(1);
  });
});

// @vitest-environment jsdom
import { createRoot } from "react-dom/client";
import { expect, it, vi } from "vitest";
import { Ripple } from "./ripple.tsx";

it("answers a press with a wave from the commit that shows the control, before any frame", async () => {
  // Frames and timers held: effects that wait for a frame never run.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  const container = document.body.appendChild(document.createElement("div"));
  // Mounted as the app mounts a screen: outside act, which would run the effects at once.
  const root = createRoot(container);
  try {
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
  } finally {
    root.unmount();
    container.remove();
    vi.useRealTimers();
  }
});

import { createRoot } from "react-dom/client";
import { vi } from "vitest";

/**
 * Runs `body` on a root mounted as the app's entry mounts one, outside act (which would run the
 * effects at once), with frames and timers held: effects that wait for a frame never run.
 */
export async function withFramesHeld(
  body: (root: ReturnType<typeof createRoot>, container: HTMLElement) => Promise<void>,
): Promise<void> {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  const container = document.body.appendChild(document.createElement("div"));
  const root = createRoot(container);
  try {
    await body(root, container);
  } finally {
    root.unmount();
    container.remove();
    vi.useRealTimers();
  }
}

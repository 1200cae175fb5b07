import { afterAll } from "vitest";

// Preact runs effects after the next frame, or 35 ms after a render where no frame comes; a
// component test that ends within that time would have them fire once its page is gone.
const effectsDelay = 40;

afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, effectsDelay)));

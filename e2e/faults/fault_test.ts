import { test as base } from "@playwright/test";

/** How often the page's JS heap is sampled while a fault case runs. */
const sampleMs = 200;

export const peakHeapAnnotation = "peak-js-heap";
/** A case's renderer figures, printed beside its line. */
export const rendererMemoryAnnotation = "renderer-memory";

/** A fault case: records the peak JS heap of its page while it runs. */
export const test = base.extend<{ heapWatch: undefined }>({
  heapWatch: [
    async ({ page }, use, testInfo) => {
      const session = await page.context().newCDPSession(page);
      let peak = 0;
      const sample = async (): Promise<void> => {
        const usage = await session.send("Runtime.getHeapUsage").catch(() => undefined);
        if (usage !== undefined) peak = Math.max(peak, usage.usedSize);
      };
      const timer = setInterval(() => void sample(), sampleMs);
      await use(undefined);
      clearInterval(timer);
      await sample();
      testInfo.annotations.push({ type: peakHeapAnnotation, description: String(peak) });
    },
    { auto: true },
  ],
});

export { expect } from "@playwright/test";

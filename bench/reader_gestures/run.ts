// The reader under a student's fingers on a phone (360×740 CSS pixels at a device pixel ratio of 2,
// CPU throttled 4×, 2 GB of memory), on a scanned and a typeset textbook: a fling, a pinch, and
// the renderer's memory when zoomed in; each figure beside bare pdf.js doing the same drawing.
import { basename } from "node:path";
import type { CDPSession } from "@playwright/test";
import { accessHeader, startBookServers } from "../../server/book_server.ts";
import { SampleLibrary } from "../../server/samples.ts";
import {
  accessValue,
  benchReady,
  mb,
  median,
  openBenchPage,
  pageBenchCaller,
} from "../common/harness.ts";
import { scannedBook } from "../reader/scanned_book.ts";
import type { PageBench } from "./page.ts";
import { typesetBook } from "./typeset_book.ts";

const throttle = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
const memoryGb = Number(process.env.BENCH_DEVICE_MEMORY ?? 2);
const rounds = Number(process.env.BENCH_GESTURE_RUNS ?? 3);
const screen = { width: 360, height: 740 };

const books = [
  { kind: "scanned (200 JPEG pages, img2pdf)", path: await scannedBook(200) },
  { kind: "typeset (groff, fonts embedded)", path: await typesetBook(160) },
];
const library = SampleLibrary.catalogue();
for (const book of books) library.add(basename(book.path), () => book.path);
const servers = await startBookServers({ accessValue: accessValue(), library });
const bench = await openBenchPage(
  "bench/reader_gestures/index.html",
  { VITE_BOOK_HOST: servers.bookOrigin, VITE_ADS: "none" },
  { memoryGb, screen, devicePixelRatio: 2, touch: true },
);

const call = pageBenchCaller<PageBench>(bench.page);

/** Two fingers moving apart about `centre` until they are `factor` times as far apart. */
async function pinch(cdp: CDPSession, centre: { x: number; y: number }, factor: number) {
  const start = 60;
  const steps = 20;
  const at = (distance: number) => [
    { x: centre.x - distance / 2, y: centre.y, id: 0 },
    { x: centre.x + distance / 2, y: centre.y, id: 1 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(start) });
  for (let i = 1; i <= steps; i++) {
    const distance = start * factor ** (i / steps);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(distance) });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * A finger dragged up the view from `from` at `speed` px/s until it has moved `distance` px,
 * then held still and lifted, so the view stops dead when the finger stops, as the wheel's
 * fling does. One move a frame by the clock, each sent without waiting for the last: a finger
 * does not wait for the page, and each of DevTools' touch events is answered only once the
 * page's main thread has seen it.
 */
async function touchFling(
  cdp: CDPSession,
  from: { x: number; y: number },
  distance: number,
  speed: number,
): Promise<void> {
  const frameMs = 1000 / 60;
  const sent: Promise<unknown>[] = [];
  const touch = (type: "touchStart" | "touchMove", moved: number): void => {
    sent.push(
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: [{ ...from, y: from.y - moved }] }),
    );
  };
  const start = performance.now();
  touch("touchStart", 0);
  let moved = 0;
  for (let n = 1; moved < distance; n++) {
    await new Promise((resolve) =>
      setTimeout(resolve, Math.max(0, start + n * frameMs - performance.now())),
    );
    moved = Math.min(distance, (speed * (performance.now() - start)) / 1000);
    touch("touchMove", moved);
  }
  // Still for longer than the velocity tracker's memory, so the lift starts no fling of its own.
  for (let n = 0; n < 6; n++) {
    await new Promise((resolve) => setTimeout(resolve, frameMs));
    touch("touchMove", distance);
  }
  sent.push(cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }));
  await Promise.all(sent);
}

/**
 * How the fling is driven: a finger, the primary figures (a student flings with a finger), and
 * the wheel's smooth scroll, kept beside it so earlier figures stay comparable. Headless
 * Chromium's synthetic touch scroll moves nothing, so the finger is a run of touch events.
 */
const flingSources = ["touch", "wheel"] as const;
type FlingSource = (typeof flingSources)[number];

const pct = (share: number): string => `${(share * 100).toFixed(1)} %`;

try {
  await benchReady(bench.page);
  for (const book of books) {
    const name = basename(book.path, ".pdf");
    const size = await call(
      "prepare",
      `${servers.bookOrigin}/book2023/${basename(book.path)}`,
      { [accessHeader]: accessValue() },
      name,
    );
    type Fling = {
      undrawn: number;
      framesUndrawn: number;
      blank: number;
      speed: number;
      sharp: number;
      bare: number;
      to: number;
    };
    const flings: Record<FlingSource, Fling[]> = { touch: [], wheel: [] };
    const pinches: { zoom: number; sharp: number; bare: number }[] = [];
    let memory = "";

    /** A fling down the book from page 1: 9,000 px at 3,000 px/s, stopped dead at its end. */
    const fling = async (source: FlingSource): Promise<Fling> => {
      await call("settle");
      await bench.throttle(throttle);
      await call("open", name);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await call("startSampling");
      const from = { x: screen.width / 2, y: screen.height - 150 };
      if (source === "touch") await touchFling(bench.cdp, from, 9000, 3000);
      else
        await bench.cdp.send("Input.synthesizeScrollGesture", {
          ...from,
          yDistance: -9000,
          speed: 3000,
          gestureSourceType: "mouse",
          preventFling: true,
        });
      const shares = await call("stopSampling");
      const sharp = await call("untilSharp", shares.stoppedAt, true);
      const flung = await call("view");
      const bare = await call("bareDraw", name, await call("regions"));
      await call("closeReader");
      return {
        undrawn: shares.undrawnShare,
        framesUndrawn: shares.framesUndrawnShare,
        blank: shares.blankShare,
        speed: shares.speed,
        sharp,
        bare,
        to: flung.first,
      };
    };

    for (let round = 0; round < rounds; round++) {
      for (const source of flingSources) flings[source].push(await fling(source));

      // A pinch to 3x about the middle of the view, from page width.
      await call("settle");
      await call("open", name);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await call("scrollToPage", 3);
      const before = await call("view");
      await pinch(bench.cdp, { x: screen.width / 2, y: 300 }, 3);
      const ended = await call("now");
      await call("watch");
      const zoomed = await call("view");
      const zoom = zoomed.pageWidth / Math.max(1, before.pageWidth);
      const pinchSharp = await call("untilSharp", ended);
      const pinchBare = await call("bareDraw", name, await call("regions"));
      pinches.push({ zoom, sharp: pinchSharp, bare: pinchBare });
      // Where a pinch zoomed the browser's page instead of the reader, put the page back.
      await bench.cdp.send("Emulation.resetPageScaleFactor");
      await call("closeReader");

      if (round === 0) {
        // Memory as the phone feels it: after page 1, then zoomed to 4x through 20 pages.
        await bench.throttle(1);
        await call("settle");
        await call("open", name);
        await new Promise((resolve) => setTimeout(resolve, 1000));
        const opened = await call("view");
        await bench.heapsAfterGc();
        const first = await bench.rendererMemory();
        for (let i = 0; i < 2; i++) await pinch(bench.cdp, { x: screen.width / 2, y: 300 }, 2);
        const view = await call("view");
        const zoom = view.pageWidth / Math.max(1, opened.pageWidth);
        for (let n = Math.max(1, view.first); n < view.first + 20; n++)
          await call("scrollToPage", n);
        await bench.heapsAfterGc();
        const after = await bench.rendererMemory();
        memory =
          `  renderer at ${zoom.toFixed(2)}x page width through 20 pages, minus after page 1: ` +
          `PSS ${mb(after.pss - first.pss)} MB, RSS ${mb(after.rss - first.rss)} MB ` +
          `(after page 1: PSS ${mb(first.pss)} MB, RSS ${mb(first.rss)} MB; goal <= +60 MB)`;
        await call("closeReader");
      }
    }
    console.log(
      `${book.kind}: ${mb(size)} MB, ${screen.width}x${screen.height} at DPR 2, CPU throttled ${throttle}x, device memory ${memoryGb} GB, ${rounds} rounds`,
    );
    const list = (values: number[], digits = 0, unit = " ms") =>
      values.map((v) => v.toFixed(digits)).join(" / ") + unit;
    for (const source of flingSources) {
      const fling = flings[source];
      console.log(
        `  ${source} fling 3,000 px/s for 3 s (scrolled at ${fling.map((f) => f.speed.toFixed(0)).join(" / ")} px/s, to page ${fling.map((f) => f.to).join(" / ")}): no drawing ${fling.map((f) => pct(f.undrawn)).join(" / ")} (typeset goal <= 25 %; seen at the page's own frames ${fling.map((f) => pct(f.framesUndrawn)).join(" / ")}), blank (no outline, no drawing) ${fling.map((f) => pct(f.blank)).join(" / ")} (goal <= 5 %)`,
      );
      console.log(
        `  after the ${source} fling stops, visible pages sharp: reader ${list(fling.map((f) => f.sharp))}, bare pdf.js drawing them ${list(fling.map((f) => f.bare))}: ratio of medians ${(median(fling.map((f) => f.sharp)) / median(fling.map((f) => f.bare))).toFixed(2)} (goal <= 1.1)`,
      );
    }
    console.log(
      `  pinch to 3x (reached ${list(
        pinches.map((p) => p.zoom),
        2,
        "x",
      )}): visible pages sharp after the gesture: reader ${list(pinches.map((p) => p.sharp))}, bare pdf.js drawing the region ${list(pinches.map((p) => p.bare))}: ratio of medians ${(median(pinches.map((p) => p.sharp)) / median(pinches.map((p) => p.bare))).toFixed(2)} (goal <= 1.1)`,
    );
    console.log(memory);
  }
} finally {
  await bench.close();
  await servers.close();
}

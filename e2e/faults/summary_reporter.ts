import type { FullResult, Reporter, TestCase, TestResult } from "@playwright/test/reporter";
import { peakHeapAnnotation, rendererMemoryAnnotation } from "./fault_test.ts";

/** One line per fault case and a closing summary, with the peak JS heap seen. */
export default class FaultSummaryReporter implements Reporter {
  private readonly lines: string[] = [];
  private passed = 0;
  private failed = 0;
  private peakHeap = 0;

  onTestEnd(test: TestCase, result: TestResult): void {
    if (!test.location.file.includes("/e2e/faults/")) return;
    if (result.status === "skipped") return;
    const ok = result.status === "passed";
    if (result.retry < test.retries && !ok) return;
    if (ok) this.passed += 1;
    else this.failed += 1;
    const figures = new Set<string>();
    for (const annotation of [...test.annotations, ...result.annotations]) {
      if (annotation.type === peakHeapAnnotation) {
        this.peakHeap = Math.max(this.peakHeap, Number(annotation.description));
      }
      if (annotation.type === rendererMemoryAnnotation && annotation.description !== undefined) {
        figures.add(annotation.description);
      }
    }
    const line = `${ok ? "pass" : "FAIL"}  ${test.titlePath().slice(2).join(" › ")}`;
    this.lines.push([line, ...figures].join("\n          "));
  }

  onEnd(_result: FullResult): void {
    if (this.passed + this.failed === 0) return;
    console.log("\nFault suite");
    for (const line of this.lines.sort()) console.log(`  ${line}`);
    console.log(`${this.passed} passed, ${this.failed} failed`);
    console.log(`peak JS heap of a page: ${(this.peakHeap / 1024 / 1024).toFixed(1)} MB`);
  }
}

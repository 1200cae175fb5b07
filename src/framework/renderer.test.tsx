// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { options, type VNode } from "preact";
import { afterEach, expect, it } from "vitest";

afterEach(cleanup);

it("renders component tests with Preact, the renderer the app ships", () => {
  const rendered: unknown[] = [];
  const before = options.diffed;
  // Preact calls this hook for each node it has diffed; another renderer would leave the list
  // empty. The earlier hook still runs and is restored even if rendering throws.
  options.diffed = (vnode: VNode) => {
    rendered.push(vnode.type);
    before?.(vnode);
  };
  try {
    render(<p>grades</p>);
  } finally {
    options.diffed = before;
  }
  expect(screen.getByText("grades").tagName).toBe("P");
  expect(rendered).toContain("p");
});

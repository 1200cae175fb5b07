// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { useLayoutEffect, type ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Controller } from "./controller.ts";
import { useController } from "./react.tsx";

class Counter extends Controller {
  value = 1;

  increment(): void {
    this.value += 1;
    this.update();
  }
}

function Shown(props: { counter: Counter }): ReactNode {
  useController(props.counter);
  return <span>{props.counter.value}</span>;
}

/** Changes the controller after its reader has rendered, before the reader has subscribed. */
function EarlyChange(props: { counter: Counter }): ReactNode {
  const { counter } = props;
  useLayoutEffect(() => counter.increment(), [counter]);
  return null;
}

afterEach(cleanup);

describe("useController", () => {
  it("keeps a change that comes between the render and the subscription", () => {
    const counter = new Counter();
    render(
      <>
        <Shown counter={counter} />
        <EarlyChange counter={counter} />
      </>,
    );
    expect(screen.getByText("2")).toBeDefined();
  });
});

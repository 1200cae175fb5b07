// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../platform/memory/manual_clock.ts";
import { longPressMs, usePressGesture, type Offer } from "./press_gesture.ts";

afterEach(cleanup);

function Card(props: {
  onTap: () => void;
  prepareOffer: () => Promise<Offer | undefined>;
  clock: ManualClock;
}) {
  const press = usePressGesture({ ...props, onPressStart: () => undefined });
  return (
    <button type="button" onClick={props.onTap} {...press}>
      card
    </button>
  );
}

/** A card whose hold offers `offer` once `ready` is resolved; counts taps and offers shown. */
function setUp(offering: boolean) {
  const clock = new ManualClock();
  const tap = vi.fn();
  const shown = vi.fn(() => true);
  let ready: () => void = () => undefined;
  const prepared = new Promise<void>((resolve) => (ready = resolve));
  const prepareOffer = vi.fn(async () => {
    await prepared;
    return offering ? { show: shown } : undefined;
  });
  render(<Card onTap={tap} prepareOffer={prepareOffer} clock={clock} />);
  const card = screen.getByRole("button");
  return { clock, tap, shown, prepareOffer, card, ready: () => act(async () => ready()) };
}

const down = (card: HTMLElement): void => {
  fireEvent.pointerDown(card, { button: 0, clientX: 10, clientY: 10 });
};
/** The release, and the click that a browser may or may not send after it. */
const release = (card: HTMLElement, withClick: boolean): void => {
  fireEvent.pointerUp(card);
  if (withClick) fireEvent.click(card);
};

describe("a press on a card", () => {
  it.each([true, false])(
    "is one tap when released before the hold time (click sent: %s)",
    (offering) => {
      const { clock, tap, prepareOffer, card } = setUp(offering);
      down(card);
      act(() => clock.advance(longPressMs - 100));
      release(card, true);
      expect(tap).toHaveBeenCalledTimes(1);
      expect(prepareOffer).not.toHaveBeenCalled();
    },
  );

  it.each([
    ["the browser sends its click", true],
    ["the browser sends no click after a long touch", false],
  ])("held long with nothing to offer, is one tap on release when %s", async (_case, click) => {
    const { clock, tap, card, ready } = setUp(false);
    down(card);
    act(() => clock.advance(700));
    await ready();
    release(card, click);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it("held long until its offer shows, does nothing more on release", async () => {
    const { clock, tap, shown, card, ready } = setUp(true);
    down(card);
    act(() => clock.advance(longPressMs));
    await ready();
    expect(shown).toHaveBeenCalledTimes(1);
    release(card, true);
    expect(tap).not.toHaveBeenCalled();
  });

  it("released while its offer is still being prepared, is a tap and the offer never shows", async () => {
    const { clock, tap, shown, card, ready } = setUp(true);
    down(card);
    act(() => clock.advance(longPressMs));
    release(card, false);
    expect(tap).toHaveBeenCalledTimes(1);
    await ready();
    expect(shown).not.toHaveBeenCalled();
  });

  it.each([
    ["moves beyond the slop before the hold time", 100],
    ["moves beyond the slop after the hold time", 700],
  ])("that %s, a scroll, neither taps nor offers", async (_case, before) => {
    const { clock, tap, shown, card, ready } = setUp(true);
    down(card);
    act(() => clock.advance(before));
    fireEvent.pointerMove(card, { clientX: 10, clientY: 40 });
    act(() => clock.advance(1000));
    await ready();
    release(card, true);
    expect(tap).not.toHaveBeenCalled();
    expect(shown).not.toHaveBeenCalled();
  });

  it("taken by the browser for a scroll (cancelled), neither taps nor offers", async () => {
    const { clock, tap, shown, card, ready } = setUp(true);
    down(card);
    fireEvent.pointerCancel(card);
    act(() => clock.advance(1000));
    await ready();
    expect(tap).not.toHaveBeenCalled();
    expect(shown).not.toHaveBeenCalled();
  });

  it("held while the browser opens its own long-press menu, offers once", async () => {
    const { clock, shown, card, ready } = setUp(true);
    down(card);
    fireEvent.contextMenu(card);
    act(() => clock.advance(longPressMs));
    fireEvent.contextMenu(card);
    await ready();
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it("does not swallow a later click once the one after its release has not come", async () => {
    const { clock, tap, card, ready } = setUp(false);
    down(card);
    act(() => clock.advance(700));
    await ready();
    release(card, false);
    act(() => clock.advance(1000));
    // A screen reader's activation: a click with no pointer before it.
    fireEvent.click(card);
    expect(tap).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["Shift+F10", { key: "F10", shiftKey: true }],
    ["the context-menu key", { key: "ContextMenu" }],
  ])("from the keyboard (%s) offers at once", async (_case, key) => {
    const { shown, card, ready } = setUp(true);
    fireEvent.keyDown(card, key);
    await ready();
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

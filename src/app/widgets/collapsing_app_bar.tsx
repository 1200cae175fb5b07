import { useEffect, useRef, useState, type ReactNode, type RefObject } from "react";

const expandedHeight = 120;
const collapsedHeight = 56;
const travel = expandedHeight - collapsedHeight;

/**
 * A title bar 120 high that shrinks to 56 as its scroll view scrolls. Pinned,
 * it stays at the top once collapsed; otherwise it scrolls away and floats
 * back on any scroll towards the start. The title sits centred, or at the
 * bottom-start where it shrinks into the toolbar beside the leading control.
 */
export function CollapsingAppBar(props: {
  scroller: RefObject<HTMLElement | null>;
  pinned: boolean;
  titleAlign?: "center" | "start";
  title: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
}): ReactNode {
  const { scroller, pinned } = props;
  const [offset, setOffset] = useState(0);
  const [hidden, setHidden] = useState(false);
  const last = useRef(0);

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return undefined;
    const onScroll = (): void => {
      const top = element.scrollTop;
      setOffset(Math.min(travel, Math.max(0, top)));
      if (!pinned && top !== last.current) setHidden(top > expandedHeight && top > last.current);
      last.current = top;
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => element.removeEventListener("scroll", onScroll);
  }, [scroller, pinned]);

  return (
    <header
      className="app-bar"
      data-hidden={hidden ? "" : undefined}
      data-title-align={props.titleAlign ?? "center"}
      style={{ ["--app-bar-collapse" as string]: String(offset / travel) }}
    >
      <div className="app-bar-row">
        <div className="app-bar-leading">{props.leading}</div>
        <h1 className="app-bar-title">{props.title}</h1>
        <div className="app-bar-actions">{props.actions}</div>
      </div>
    </header>
  );
}

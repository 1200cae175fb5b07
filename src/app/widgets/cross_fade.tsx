import { useState, type ReactNode } from "react";
import "./cross_fade.css";

interface Shown {
  key: string;
  node: ReactNode;
}

/**
 * Shows `children`; when `stateKey` changes, the old content fades out over
 * the new one as it fades in, both over `durationMs`. Inline, so that it can
 * cross-fade a button's label while the button, and its focus, stay.
 */
export function CrossFade(props: {
  stateKey: string;
  durationMs: number;
  children: ReactNode;
}): ReactNode {
  const { stateKey, durationMs, children } = props;
  const [current, setCurrent] = useState<Shown>({ key: stateKey, node: children });
  const [leaving, setLeaving] = useState<Shown | undefined>(undefined);
  if (current.key !== stateKey) {
    setLeaving(current);
    setCurrent({ key: stateKey, node: children });
  } else if (current.node !== children) {
    setCurrent({ key: stateKey, node: children });
  }
  const style = { animationDuration: `${durationMs}ms` };
  return (
    <span className="cross-fade">
      {leaving === undefined ? null : (
        <span
          key={leaving.key}
          className="cross-fade-leaving"
          style={style}
          aria-hidden="true"
          inert
          onAnimationEnd={() => setLeaving(undefined)}
        >
          {leaving.node}
        </span>
      )}
      <span
        key={current.key}
        className={leaving === undefined ? undefined : "cross-fade-entering"}
        style={style}
      >
        {current.node}
      </span>
    </span>
  );
}

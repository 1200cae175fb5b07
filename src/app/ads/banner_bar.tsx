import type { ReactNode } from "react";
import { useApp } from "../../framework/react.tsx";
import { BannerAdView } from "./banner_ad_view.tsx";
import "./banner_bar.css";

/** A screen's bottom bar, below its scrolling content: a plain banner above the safe area. */
export function BannerBar(): ReactNode {
  return (
    <aside className="bottom-bar" aria-label={useApp().tr("advertisement")}>
      <BannerAdView />
    </aside>
  );
}

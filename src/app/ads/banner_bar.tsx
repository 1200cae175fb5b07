import type { ReactNode } from "react";
import { BannerAdView } from "./banner_ad_view.tsx";
import "./banner_bar.css";

/** A screen's bottom bar, below its scrolling content: a plain banner above the safe area. */
export function BannerBar(): ReactNode {
  return (
    <div className="bottom-bar">
      <BannerAdView />
    </div>
  );
}

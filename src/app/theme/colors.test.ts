import { describe, expect, it } from "vitest";
import { cssColor, rgbChannels, roleProperty, withAlpha } from "./colors.ts";

describe("colours written #AARRGGBB", () => {
  it.each([
    ["#FF223A5E", "#223a5e"],
    ["#1F000000", "rgb(0 0 0 / 0.1216)"],
    ["#8A000000", "rgb(0 0 0 / 0.5412)"],
    ["#ED1B273B", "rgb(27 39 59 / 0.9294)"],
    ["#00FFFFFF", "rgb(255 255 255 / 0)"],
  ])("%s reads as %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it.each(["#223A5E", "FF223A5E", "#GG223A5E", ""])("refuses %j", (bad) => {
    expect(() => cssColor(bad)).toThrow(/AARRGGBB/);
  });

  it("gives the channels and new alphas of a colour", () => {
    expect(rgbChannels("#FF748BAC")).toBe("116 139 172");
    expect(withAlpha("#FFaabbd5", 17)).toBe("#11AABBD5");
    expect(withAlpha("#FF000000", 0)).toBe("#00000000");
    expect(() => withAlpha("#FF000000", 256)).toThrow(/0 to 255/);
    expect(() => withAlpha("#FF000000", 1.5)).toThrow(/0 to 255/);
  });

  it("names a role's custom property in kebab case", () => {
    expect(roleProperty("surfaceContainerHighest")).toBe(
      "--md-sys-color-surface-container-highest",
    );
    expect(roleProperty("primary")).toBe("--md-sys-color-primary");
  });
});

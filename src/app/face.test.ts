/*
 * Checks that a face throws an error naming itself until a value is installed, then returns that
 * very object, not a copy.
 */
import { describe, expect, it } from "vitest";
import { Face } from "./face.ts";

describe("a face", () => {
  it("fails, naming itself, when read before the composition installs it; then gives what it installed", () => {
    const face = new Face<{ id: number }>("Thing.instance");
    expect(() => face.value).toThrow(
      "Thing.instance is read before the app's services were composed",
    );
    const installed = { id: 1 };
    face.install(installed);
    expect(face.value).toBe(installed);
  });
});

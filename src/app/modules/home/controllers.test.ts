import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testPlatform, type TestPlatform } from "../../../platform/node/test_platform.ts";
import { installPlatform } from "../../../platform/services.ts";
import { DatabaseProvider } from "../../data/database_provider.ts";
import { HomeController } from "./controllers.ts";

let services: TestPlatform;

beforeEach(() => {
  DatabaseProvider.reset();
  services = testPlatform();
  installPlatform(services);
});

afterEach(() => DatabaseProvider.reset());

describe("HomeController.getGrades", () => {
  it("goes from loading to the grade rows in stored order", async () => {
    const controller = new HomeController();
    const seen: string[] = [];
    controller.subscribe(() => seen.push(controller.status));
    const loaded = controller.getGrades();
    expect(controller.status).toBe("loading");
    expect(controller.state).toBeUndefined();
    await loaded;
    expect(seen).toEqual(["loading", "success"]);
    expect(controller.state?.map((row) => row.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it("stays loading when the catalogue cannot be read, and lets the error through", async () => {
    await services.files.write({ name: "data_v1.db", bytes: new TextEncoder().encode("garbage") });
    const controller = new HomeController();
    await expect(controller.getGrades()).rejects.toThrow("file is not a database");
    expect(controller.status).toBe("loading");
  });

  it("starts loading the grades on init", async () => {
    const controller = new HomeController();
    const getGrades = vi.spyOn(controller, "getGrades");
    controller.onInit();
    expect(getGrades).toHaveBeenCalledTimes(1);
    await getGrades.mock.results[0]?.value;
    expect(controller.state).toHaveLength(12);
  });
});

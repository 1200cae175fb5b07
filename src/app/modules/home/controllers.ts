import { StateController } from "../../../framework/controller.ts";
import type { SqlRow } from "../../../platform/sqlite.ts";
import { DatabaseProvider } from "../../data/database_provider.ts";

/** The home screen's controller: the grade rows of the catalogue. */
export class HomeController extends StateController<SqlRow[]> {
  override onInit(): void {
    super.onInit();
    // Not caught on purpose: a failure goes to the report of unhandled errors
    // and the list keeps its progress indicator.
    void this.getGrades();
  }

  async getGrades(): Promise<void> {
    this.change(undefined, "loading");
    const database = await DatabaseProvider.db.database;
    const { rows } = await database.query({ sql: "SELECT * FROM grades" });
    this.change(rows, "success");
  }
}

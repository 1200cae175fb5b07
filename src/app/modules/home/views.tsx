import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { Application } from "../../../framework/application.ts";
import type { Screen } from "../../../framework/navigator.ts";
import {
  useBackInterceptor,
  useBuildNumber,
  useController,
  useApp,
  useFind,
} from "../../../framework/react.tsx";
import type { SqlRow } from "../../../platform/sqlite.ts";
import { AdmobStatus } from "../../ads/admob_status.ts";
import { BannerAdView, CollapsiblePlacement } from "../../ads/ads_manager.ts";
import { buildSettings } from "../../config.ts";
import type { SettingsStore } from "../../data/settings_store.ts";
import type { App } from "../../app_services.ts";
import { useComposedApp, useServices } from "../../services_context.tsx";
import { storedLanguage } from "../../settings.ts";
import { useStatusBarStyle } from "../../theme/system_bars.ts";
import { useAppTheme } from "../../theme/use_theme.ts";
import { BooksPage } from "../books/books_view.tsx";
import { CircularProgress } from "../../widgets/circular_progress.tsx";
import { CollapsingAppBar } from "../../widgets/collapsing_app_bar.tsx";
import { Icon } from "../../widgets/icon.tsx";
import { InkButton } from "../../widgets/ink_button.tsx";
import { SettingsView } from "../settings/views.tsx";
import { HomeController } from "./controllers.ts";
import "./home.css";

/** Installs the language the status document asks for. */
function applyStatus(app: Application, store: SettingsStore, status: boolean): void {
  app.translations.locale = status
    ? { languageCode: storedLanguage(store), countryCode: "" }
    : { languageCode: "en", countryCode: "US" };
}

/** Opens the books screen of the grade in the row. */
function openGrade(app: App, row: SqlRow): void {
  const id = Number(row.id);
  app.navigator.to(BooksPage, () => new BooksPage(id, app.tr(`class_id_${id}`), app));
}

function GradeCard(props: { row: SqlRow; position: number }): ReactNode {
  const app = useComposedApp();
  return (
    <li>
      <InkButton
        className="grade-card"
        data-parity={props.position % 2 === 0 ? "even" : "odd"}
        onClick={() => openGrade(app, props.row)}
      >
        <span className="grade-badge">{props.position + 1}</span>
        <span className="grade-text">
          <span className="grade-name">{app.tr(`class_id_${String(props.row.id)}`)}</span>
          <span className="grade-hint">{app.tr("tap_to_explore_content")}</span>
        </span>
        <Icon name="arrow_forward" className="grade-arrow" directional />
      </InkButton>
    </li>
  );
}

function GradeList(): ReactNode {
  const controller = useFind(HomeController);
  useController(controller);
  const rows = controller.state;
  if (controller.status === "loading" || rows === undefined) {
    return (
      <div className="fill-center">
        <CircularProgress />
      </div>
    );
  }
  return (
    <ol className="grade-list">
      {rows.map((row, position) => (
        <GradeCard key={position} row={row} position={position} />
      ))}
    </ol>
  );
}

function HomeContent(): ReactNode {
  const app = useApp();
  const controller = useFind(HomeController);
  const scroller = useRef<HTMLDivElement>(null);
  // The content is never left by the back action: it asks for support instead, every time.
  useBackInterceptor(useCallback(() => void controller.showRatingDialog(), [controller]));
  return (
    <div className="page home-page">
      <div className="page-scroll" ref={scroller}>
        <CollapsingAppBar
          scroller={scroller}
          pinned
          title={app.tr("app_name")}
          actions={
            <InkButton
              className="tile-button"
              aria-label={app.tr("settings")}
              onClick={() => app.navigator.to(SettingsView, () => new SettingsView())}
            >
              <Icon name="settings" />
            </InkButton>
          }
        />
        <main className="page-main">
          <GradeList />
          <div className="end-space" />
        </main>
      </div>
      <aside className="home-banner" aria-label={app.tr("advertisement")}>
        <BannerAdView placement={CollapsiblePlacement.bottom} />
      </aside>
    </div>
  );
}

/** The home screen: a loading page until the status document answers, then the grades. */
function HomeScreen(): ReactNode {
  // Every build of the screen starts again from its loading page, with a request of its own.
  return <HomeBuild key={useBuildNumber()} />;
}

function HomeBuild(): ReactNode {
  const app = useApp();
  const { platform, settings } = useServices();
  const theme = useAppTheme();
  // Sent as the screen is built, not once its first frame is drawn.
  const [status] = useState(() =>
    new AdmobStatus(platform.http, buildSettings.statusHost).getStatus(),
  );
  const [answered, setAnswered] = useState(false);
  useStatusBarStyle(theme.pageBackground);

  // Listened to at commit, not after the next frame: an answer already in builds the content in
  // its own task.
  useLayoutEffect(() => {
    let current = true;
    void status.then((value) => {
      if (!current) return;
      applyStatus(app, settings, value);
      setAnswered(true);
    });
    return () => {
      current = false;
    };
  }, [app, settings, status]);

  if (!answered) {
    return (
      <main className="page loading-page">
        <CircularProgress />
      </main>
    );
  }
  return <HomeContent />;
}

export class HomeView implements Screen {
  static readonly screenName = "HomeView";

  render(): ReactNode {
    return <HomeScreen />;
  }
}

import { useRef, type CSSProperties, type ReactNode, type RefObject } from "react";
import type { Application } from "../../../framework/application.ts";
import type { Screen } from "../../../framework/navigator.ts";
import { useApp, useController, useFind } from "../../../framework/react.tsx";
import type { Locale } from "../../../framework/translations.ts";
import { BannerBar } from "../../ads/banner_bar.tsx";
import { useServices } from "../../services_context.tsx";
import { storedLanguage } from "../../settings.ts";
import { cssColor } from "../../theme/colors.ts";
import { useStatusBarStyle } from "../../theme/system_bars.ts";
import { useAppTheme } from "../../theme/use_theme.ts";
import { BackButton } from "../../widgets/back_button.tsx";
import { CircularProgress } from "../../widgets/circular_progress.tsx";
import { CollapsingAppBar } from "../../widgets/collapsing_app_bar.tsx";
import { Icon } from "../../widgets/icon.tsx";
import type { IconName } from "../../widgets/icon_paths.ts";
import { MaterialSwitch } from "../../widgets/material_switch.tsx";
import { ModalDialog } from "../../widgets/modal_dialog.tsx";
import { InkButton } from "../../widgets/ink_button.tsx";
import { SettingsController } from "./controllers.ts";
import "./settings.css";

/** What one build of the screen reads: the app and the stored "language". */
interface BuildContext {
  readonly app: Application;
  readonly language: string;
}

/** The language font: "Vazir" for Dari; otherwise none named, so the theme's font applies. */
function languageFont(context: BuildContext): CSSProperties | undefined {
  return context.language === "fa" ? { fontFamily: "Vazir" } : undefined;
}

const tint = (role: string, percent: number): string =>
  `rgb(var(--md-sys-color-${role}-rgb) / ${percent / 100})`;

function _buildSliverAppBar(
  context: BuildContext,
  scroller: RefObject<HTMLElement | null>,
): ReactNode {
  const { app } = context;
  return (
    <CollapsingAppBar
      scroller={scroller}
      pinned
      titleAlign="start"
      title={<span style={languageFont(context)}>{app.tr("settings")}</span>}
      leading={
        <BackButton look="tile" className="settings-back" onPress={() => app.navigator.back()} />
      }
    />
  );
}

function _buildProfileSection(context: BuildContext): ReactNode {
  const font = languageFont(context);
  return (
    <section className="settings-profile">
      <span className="settings-profile-icon">
        <Icon name="person" size={28} />
      </span>
      <span className="settings-profile-text">
        <span className="settings-profile-title" style={font}>
          {context.app.tr("general")}
        </span>
        <span className="settings-profile-subtitle" style={font}>
          {context.app.tr("customize_your_reading_experience")}
        </span>
      </span>
    </section>
  );
}

function _buildDivider(): ReactNode {
  return <div className="settings-divider" role="separator" />;
}

interface SettingsCardOptions {
  readonly isSwitch?: boolean;
  readonly onSwitchChanged?: (value: boolean) => void;
  readonly onTap?: () => void;
  readonly showTrailing?: boolean;
  readonly switchValue?: boolean;
}

function _buildEnhancedSettingsCard(
  context: BuildContext,
  tints: readonly [string, string],
  icon: IconName,
  title: string,
  subtitle: string,
  options: SettingsCardOptions = {},
): ReactNode {
  const { isSwitch = false, onSwitchChanged, onTap, showTrailing = false, switchValue } = options;
  const font = languageFont(context);
  const tappable = !isSwitch && onTap !== undefined;
  const content = (
    <>
      <span
        className="settings-row-icon"
        style={{ background: `linear-gradient(135deg, ${tints[0]}, ${tints[1]})` }}
      >
        <Icon name={icon} />
      </span>
      <span className="settings-row-text">
        <span className="settings-row-title" style={font}>
          {title}
        </span>
        <span className="settings-row-subtitle" style={font}>
          {subtitle}
        </span>
      </span>
      {showTrailing ? (
        <span className="settings-row-chevron" aria-hidden="true">
          <Icon name="arrow_forward_ios" size={16} directional />
        </span>
      ) : null}
      {isSwitch ? (
        <MaterialSwitch
          className="settings-switch"
          label={title}
          checked={switchValue ?? false}
          onChange={(value) => onSwitchChanged?.(value)}
        />
      ) : null}
    </>
  );
  return tappable ? (
    <InkButton className="settings-row" aria-haspopup="dialog" onClick={onTap}>
      {content}
    </InkButton>
  ) : (
    <div className="settings-row">{content}</div>
  );
}

function _buildSettingsSection(context: BuildContext, controller: SettingsController): ReactNode {
  const { app } = context;
  const dark = controller.themeMode === "dark";
  return (
    <section className="settings-section">
      {_buildEnhancedSettingsCard(
        context,
        [tint("primary", 18), tint("primary", 6)],
        "language",
        app.tr("language"),
        app.tr(context.language === "fa" ? "dari" : "english"),
        { showTrailing: true, onTap: () => _showLanguageDialog(context.app) },
      )}
      {_buildDivider()}
      {_buildEnhancedSettingsCard(
        context,
        [tint("tertiary", 18), tint("tertiary", 6)],
        dark ? "light_mode" : "dark_mode",
        app.tr("theme"),
        app.tr(dark ? "dark_mode_enabled" : "dark_mode_disabled"),
        {
          isSwitch: true,
          switchValue: dark,
          // The direction comes from the theme in effect, not from the value reported.
          onSwitchChanged: () => void controller.switchThemeMode(),
        },
      )}
    </section>
  );
}

interface LanguageChoice {
  readonly code: string;
  readonly flag: string;
  readonly titleKey: string;
  readonly nativeName: string;
  readonly locale: Locale;
}

/** English first, Dari second; the native names are fixed texts. */
const languageChoices: readonly LanguageChoice[] = [
  {
    code: "en",
    flag: "🇺🇸",
    titleKey: "english",
    nativeName: "English",
    locale: { languageCode: "en", countryCode: "US" },
  },
  {
    code: "fa",
    flag: "🇦🇫",
    titleKey: "dari",
    nativeName: "فارسی",
    locale: { languageCode: "fa", countryCode: "IR" },
  },
];

const barrierColor = cssColor("#8A000000");

function _showLanguageDialog(app: Application): void {
  void app.navigator.showModal("dialog", (close) => (
    <ModalDialog
      close={close}
      label={app.tr("select_language")}
      barrierColor={barrierColor}
      motion="back-scale"
      panelClassName="language-dialog"
    >
      {(dismiss) => <LanguageDialog dismiss={dismiss} />}
    </ModalDialog>
  ));
}

function _buildEnhancedLanguageOption(
  flag: string,
  selected: boolean,
  onTap: () => void,
  nativeName: string,
  title: string,
  nativeLanguage: string,
): ReactNode {
  return (
    <InkButton
      className="language-option"
      data-selected={selected ? "" : undefined}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className="language-flag" aria-hidden="true">
        {flag}
      </span>
      <span className="language-option-text">
        <span className="language-option-title">{title}</span>
        <span className="language-option-native" lang={nativeLanguage}>
          {nativeName}
        </span>
      </span>
      <span className="language-check" aria-hidden="true">
        <Icon name="check" size={16} />
      </span>
    </InkButton>
  );
}

/** The dialog's panel; it reads the stored "language" at every build. */
function LanguageDialog(props: { dismiss: () => void }): ReactNode {
  const app = useApp();
  const { settings } = useServices();
  const context: BuildContext = { app, language: storedLanguage(settings) };
  const choose = (choice: LanguageChoice): void => {
    // Not waited for: memory holds the new value at once.
    void settings.write("language", choice.code);
    app.updateLocale(choice.locale);
    props.dismiss();
  };
  return (
    <div className="language-dialog-content">
      <span className="language-dialog-icon">
        <Icon name="language" size={32} />
      </span>
      <h2 className="language-dialog-title" style={languageFont(context)}>
        {app.tr("select_language")}
      </h2>
      <div className="language-options">
        {languageChoices.map((choice) => (
          <div key={choice.code}>
            {_buildEnhancedLanguageOption(
              choice.flag,
              context.language === choice.code,
              () => choose(choice),
              choice.nativeName,
              app.tr(choice.titleKey),
              choice.code,
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

function SettingsScreen(): ReactNode {
  const app = useApp();
  const theme = useAppTheme();
  const controller = useFind(SettingsController);
  useController(controller);
  useStatusBarStyle(theme.colorScheme.surface);
  const scroller = useRef<HTMLDivElement>(null);
  const context: BuildContext = { app, language: storedLanguage(controller.store) };

  return (
    <div className="page settings-page">
      {controller.status === "loading" ? (
        <main className="fill-center">
          <CircularProgress />
        </main>
      ) : (
        <div className="page-scroll settings-scroll" ref={scroller}>
          {_buildSliverAppBar(context, scroller)}
          <main className="page-main">
            <div className="settings-body">
              {_buildProfileSection(context)}
              {_buildSettingsSection(context, controller)}
            </div>
            <div className="end-space" />
          </main>
        </div>
      )}
      <BannerBar />
    </div>
  );
}

/** The settings screen: language and theme, both applied at once and kept. */
export class SettingsView implements Screen {
  static readonly screenName = "SettingsView";

  render(): ReactNode {
    return <SettingsScreen />;
  }
}

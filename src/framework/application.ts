import { Navigator, type RouteDefinition } from "./navigator.ts";
import { Registry } from "./registry.ts";
import {
  textDirectionOf,
  Translations,
  type Locale,
  type TranslationTables,
} from "./translations.ts";

export type Brightness = "light" | "dark";
export type ThemeMode = "light" | "dark";

/** What the framework needs of a theme: its brightness and the custom properties it paints with. */
export interface ThemeData {
  readonly brightness: Brightness;
  readonly cssVariables: Readonly<Record<string, string>>;
}

export interface ApplicationDefinition<Services = unknown> {
  readonly title: string;
  readonly initialRoute: string;
  readonly routes: readonly RouteDefinition<Application<Services>>[];
  readonly theme: ThemeData;
  readonly darkTheme: ThemeData;
  readonly themeMode: ThemeMode;
  readonly translations: TranslationTables;
  readonly locale: Locale;
  readonly fallbackLocale: Locale;
  readonly onInit?: () => void;
}

export interface ApplicationPlatform {
  /** Ends the application as far as the platform allows. */
  readonly leave: () => void;
}

/**
 * The running application: registry, navigator, translations, theme mode, and the services it
 * was started with, which everything that needs them is handed from here.
 * Theme-mode and locale changes rebuild the root, which takes its text
 * direction from the locale in force at that moment.
 */
export class Application<Services = unknown> {
  readonly registry = new Registry();
  readonly navigator: Navigator<Application<Services>>;
  readonly translations: Translations;
  private mode: ThemeMode;
  private builds = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly definition: ApplicationDefinition<Services>,
    platform: ApplicationPlatform,
    readonly services: Services,
  ) {
    this.navigator = new Navigator(this.registry, platform.leave, this);
    this.mode = definition.themeMode;
    this.translations = new Translations(definition.locale, definition.fallbackLocale);
  }

  /** Initialises in the framework's order, then opens the initial route. */
  start(): void {
    this.translations.locale = this.definition.locale;
    this.translations.fallbackLocale = this.definition.fallbackLocale;
    this.translations.addTables(this.definition.translations);
    this.navigator.addRoutes(this.definition.routes);
    this.definition.onInit?.();
    this.navigator.toNamed(this.definition.initialRoute);
  }

  get themeMode(): ThemeMode {
    return this.mode;
  }

  /** The theme in effect. */
  get theme(): ThemeData {
    return this.mode === "dark" ? this.definition.darkTheme : this.definition.theme;
  }

  get isDarkMode(): boolean {
    return this.theme.brightness === "dark";
  }

  get textDirection(): "rtl" | "ltr" {
    return textDirectionOf(this.translations.locale);
  }

  /** Counts root builds; screens that work per build key on it. */
  get buildNumber(): number {
    return this.builds;
  }

  changeThemeMode(mode: ThemeMode): void {
    this.mode = mode;
    this.rebuild();
  }

  /** Installs a locale and rebuilds the whole application with it. */
  updateLocale(locale: Locale): void {
    this.translations.locale = locale;
    this.rebuild();
  }

  tr(key: string): string {
    return this.translations.tr(key);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private rebuild(): void {
    this.builds += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

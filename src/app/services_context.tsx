import { createContext, useContext, type ReactNode } from "react";
import type { App, AppServices } from "./app_services.ts";

const AppContext = createContext<App | null>(null);

/** The running application with its services, for every screen below. */
export function AppProvider(props: { app: App; children: ReactNode }): ReactNode {
  return <AppContext.Provider value={props.app}>{props.children}</AppContext.Provider>;
}

/** The running application, with the services start-up gave it. */
export function useComposedApp(): App {
  const app = useContext(AppContext);
  if (app === null) throw new Error("useComposedApp outside of AppRoot");
  return app;
}

export function useServices(): AppServices {
  return useComposedApp().services;
}

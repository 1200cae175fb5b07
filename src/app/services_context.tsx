import { createContext, useContext, type ReactNode } from "react";
import type { AppServices } from "./app_services.ts";

const ServicesContext = createContext<AppServices | null>(null);

/** The services start-up composed, for every screen below. */
export function ServicesProvider(props: { services: AppServices; children: ReactNode }): ReactNode {
  return (
    <ServicesContext.Provider value={props.services}>{props.children}</ServicesContext.Provider>
  );
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error("useServices outside of AppRoot");
  return services;
}

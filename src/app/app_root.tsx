import type { ReactNode } from "react";
import type { Application } from "../framework/application.ts";
import { ApplicationRoot } from "../framework/react.tsx";
import type { AppServices } from "./app_services.ts";
import { ServicesProvider } from "./services_context.tsx";
import { SnackBarHost } from "./widgets/snack_bar.tsx";

/** The interface of the app: its routes, with the composed services and the snack bars over them. */
export function AppRoot(props: { app: Application; services: AppServices }): ReactNode {
  return (
    <ServicesProvider services={props.services}>
      <ApplicationRoot app={props.app}>
        <SnackBarHost messenger={props.services.snackBars} />
      </ApplicationRoot>
    </ServicesProvider>
  );
}

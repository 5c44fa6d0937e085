import { createContext, type ReactNode, useContext } from "react";
import type { AppDefinition } from "./definition";

const AppDefinitionContext = createContext<AppDefinition | null>(null);

export function AppDefinitionProvider({ definition, children }: { definition: AppDefinition; children: ReactNode }) {
  return <AppDefinitionContext.Provider value={definition}>{children}</AppDefinitionContext.Provider>;
}

/** The current definition, as held by `RootApp`. Throws when used outside it: that is a wiring fault. */
export function useAppDefinition(): AppDefinition {
  const definition = useContext(AppDefinitionContext);
  if (definition === null) throw new Error("useAppDefinition() used outside RootApp");
  return definition;
}

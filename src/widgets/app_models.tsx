// The three app-wide models, provided by the root and looked up by the screens.
import { createContext, type ReactNode, useContext } from 'react';
import type { AppLanguage } from '../localization/app_language';
import type { PrintingModel } from '../model/printing_model';
import type { SessionModel } from '../services/session_model';
import { useNotifier } from './use_notifier';

export interface AppModels {
  appLanguage: AppLanguage;
  session: SessionModel;
  printing: PrintingModel;
}

const AppModelsContext = createContext<AppModels | null>(null);

export function AppModelsProvider({ models, children }: { models: AppModels; children: ReactNode }) {
  return <AppModelsContext.Provider value={models}>{children}</AppModelsContext.Provider>;
}

export function useAppModels(): AppModels {
  const models = useContext(AppModelsContext);
  if (!models) throw new Error('The app models are provided by the root component');
  return models;
}

/** The session, read once (screens read its members when they build). */
export function useSession(): SessionModel {
  return useAppModels().session;
}

/** The session, re-rendering on each of its notifications. */
export function useSessionListening(): SessionModel {
  return useNotifier(useAppModels().session);
}

/** The print cart, re-rendering on each of its notifications. */
export function usePrintingListening(): PrintingModel {
  return useNotifier(useAppModels().printing);
}

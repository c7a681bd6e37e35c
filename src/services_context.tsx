// Hands the platform facilities to the screens without threading them through every prop.
import { createContext, useContext } from 'react';

import { appConfig } from './app_config';
import { platformServices, type PlatformServices } from './platform';

/** The builder service's base address, set beside the app's identity in app.json. */
export function builderServiceUrl(): string {
  const url = (appConfig()?.extra as { builderServiceUrl?: unknown } | undefined)
    ?.builderServiceUrl;
  return typeof url === 'string' ? url : '';
}

/** The app's link scheme from app.json; the first one where several are given. */
export function linkScheme(): string {
  const scheme: unknown = appConfig()?.scheme;
  const first: unknown = Array.isArray(scheme) ? scheme[0] : scheme;
  return typeof first === 'string' ? first : '';
}

export const ServicesContext = createContext<PlatformServices | null>(null);

export function useServices(): PlatformServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('Screens must be rendered inside the app root');
  return services;
}

export function defaultServices(): PlatformServices {
  return platformServices(builderServiceUrl(), linkScheme());
}

import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import type { ServiceApi } from './api/api';
import type { Global } from './common/global';
import type { CompletionOutbox } from './components/practice/completion_outbox';
import type { CourseKeeper } from './models/course_keeper';
import type { EarlyLoads } from './models/early_loads';
import type { PracticeRecord } from './models/practice_record';
import type { SharedText } from './common/shared_text';
import type { Routes } from './pages/routes';
import type { Devices } from './platform/devices';
import { useNavigator, type Navigator } from './ui/navigator';
import type { Overlays } from './ui/overlay';

/**
 * Everything a page works with besides its models: the service API, the settings store,
 * the completion outbox, the device facilities (the clock among them), the loading indicator and
 * toast, and the route table by which pages open pages. Start-up makes the request path, the API
 * and the settings store (`coreServices`), the app frame the rest, once (`appServices` in app.tsx);
 * tests provide fakes through the same context.
 */
export interface Services {
  readonly api: ServiceApi;
  readonly global: Global;
  readonly outbox: CompletionOutbox;
  readonly devices: Devices;
  /** Opened courses' records and the courses kept on the device with their media. */
  readonly kept: CourseKeeper;
  readonly overlays: Overlays;
  readonly routes: Routes;
  /** Home's first loads, sent during start-up; Home takes them when it first builds. */
  readonly early: EarlyLoads;
  /** The practice record of the account and child on the screen. */
  readonly record: PracticeRecord;
  /** The link page's name field: one for the whole run, so what was typed is there on coming back. */
  readonly linkChildName: SharedText;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children?: ReactNode;
}): ReactElement {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services outside any page (the frame and the models above the navigator). */
export function useAppServices(): Services {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('services are read outside their provider');
  return services;
}

/** What a page works with: the services and its own navigator. */
export function useServices(): Services & { readonly navigator: Navigator } {
  const services = useAppServices();
  const navigator = useNavigator();
  return { ...services, navigator };
}

import { createContext, useContext, useState, type Context, type ReactNode } from 'react';
import { useObservable } from '../common/observable';
import type { ChangeNotifier } from './change_notifier';
import type { HomeModel } from './home_model';
import type { UserModel } from './user_model';

/** A model made when it is first read, at most once. */
type Lazy<T> = () => T;

function lazy<T>(create: () => T): Lazy<T> {
  let made: T | null = null;
  return () => (made ??= create());
}

const UserContext = createContext<Lazy<UserModel> | null>(null);
const HomeContext = createContext<Lazy<HomeModel> | null>(null);

export interface ModelsProviderProps {
  children?: ReactNode;
  /** The models the frame made with the services; a test may give only those it reads. */
  models: { user?: UserModel; home?: HomeModel };
}

function given<T>(model: T | undefined, name: string): T {
  if (model === undefined) throw new Error(`no ${name} was given`);
  return model;
}

/** Provides the shared models for the whole run. */
export function ModelsProvider({ children, models }: ModelsProviderProps) {
  const [user] = useState(() => lazy(() => given(models.user, 'UserModel')));
  const [home] = useState(() => lazy(() => given(models.home, 'HomeModel')));
  return (
    <UserContext.Provider value={user}>
      <HomeContext.Provider value={home}>{children}</HomeContext.Provider>
    </UserContext.Provider>
  );
}

/** A HomeModel of its own for a subtree, which then no longer sees the shared one. */
export function HomeModelProvider({ children, model }: { children?: ReactNode; model: HomeModel }) {
  const [home] = useState(() => lazy(() => model));
  return <HomeContext.Provider value={home}>{children}</HomeContext.Provider>;
}

/** Reads a model and subscribes the caller: every change notice rebuilds it. */
function useModel<T extends ChangeNotifier>(context: Context<Lazy<T> | null>, name: string): T {
  const get = useContext(context);
  if (get === null) throw new Error(`${name} is read outside its provider`);
  const model = get();
  useObservable(model);
  return model;
}

export function useUserModel(): UserModel {
  return useModel(UserContext, 'UserModel');
}

export function useHomeModel(): HomeModel {
  return useModel(HomeContext, 'HomeModel');
}

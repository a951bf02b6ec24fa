import { createContext, useContext } from 'react';

export interface HomeDrawerHandle {
  open(): Promise<void>;
  close(): Promise<void>;
}

const closed: HomeDrawerHandle = { open: () => Promise.resolve(), close: () => Promise.resolve() };

/** The drawer of the enclosing `HomeLayout`, for the header's button and the drawer's own entries. */
export const HomeDrawerContext = createContext<HomeDrawerHandle>(closed);

export function useHomeDrawer(): HomeDrawerHandle {
  return useContext(HomeDrawerContext);
}

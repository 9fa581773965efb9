import { createContext, useContext } from 'react';
import { devices, type Devices } from './devices';

/** The device facilities pages use; tests provide fakes. */
export const DevicesContext = createContext<Devices>(devices);

export function useDevices(): Devices {
  return useContext(DevicesContext);
}

import { createContext, useContext } from 'react';

import type { AppPlatform } from './types';
import { platform } from '.';

const PlatformContext = createContext<AppPlatform>(platform);

/** Tests hand their fakes down through this; the app runs on the real platform by default. */
export const PlatformProvider = PlatformContext.Provider;

export function usePlatform(): AppPlatform {
  return useContext(PlatformContext);
}

import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { AuthService } from './auth_service';

/** Creates the one session service at its first lookup, and starts its restore right then. */
export class AuthServiceHolder {
  private service: AuthService | undefined;

  constructor(private readonly create: () => AuthService) {}

  get(): AuthService {
    if (!this.service) {
      const service = this.create();
      this.service = service;
      void service.bootstrap();
    }
    return this.service;
  }
}

const HolderContext = createContext<AuthServiceHolder | null>(null);

export function SessionProvider({ holder, children }: { holder: AuthServiceHolder; children: ReactNode }) {
  return <HolderContext.Provider value={holder}>{children}</HolderContext.Provider>;
}

/** The session service, read once: the caller is not rebuilt when it notifies. */
export function useAuthService(): AuthService {
  const holder = useContext(HolderContext);
  if (!holder) throw new Error('useAuthService needs a SessionProvider above it');
  return holder.get();
}

/** The session service, listened to: the caller is rebuilt at each of its notifications. */
export function useAuth(): AuthService {
  const service = useAuthService();
  useSyncExternalStore(service.subscribe, () => service.version);
  return service;
}

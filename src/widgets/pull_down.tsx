import { useCallback, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { RefreshControl } from 'react-native';
import type { RefreshControlProps } from 'react-native';

import { palette } from '../theme/app_theme';

/**
 * The pull-to-refresh control of a screen's list: a gold spinner on `surface` that stays until the
 * `refresh` of the latest pull has settled (an earlier pull's load, replaced, ends early). While
 * `pullable` is false a new pull cannot start.
 */
export function usePullDown(
  refresh: () => Promise<void>,
  pullable = true,
): ReactElement<RefreshControlProps> {
  const [pulling, setPulling] = useState(false);
  const latest = useRef(0);

  const onRefresh = useCallback(() => {
    const mine = ++latest.current;
    setPulling(true);
    void refresh().finally(() => {
      if (mine === latest.current) setPulling(false);
    });
  }, [refresh]);

  return (
    <RefreshControl
      enabled={pulling || pullable}
      refreshing={pulling}
      onRefresh={onRefresh}
      colors={[palette.gold]}
      tintColor={palette.gold}
      progressBackgroundColor={palette.surface}
    />
  );
}

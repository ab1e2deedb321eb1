import { useEffect, useRef } from 'react';

import { useWatch } from '../state/hooks';
import { ServiceReach, UNREACHABLE_MESSAGE } from './ServiceReach';

/** Shows, once, that the service cannot be reached, through the page's error snack bar. */
export function useUnreachableNotice(showErrorSnackbar: (message: string) => void): void {
  const { isUnreachable } = useWatch(ServiceReach);
  const hasShown = useRef(false);
  useEffect(() => {
    if (!isUnreachable || hasShown.current) return;
    hasShown.current = true;
    showErrorSnackbar(UNREACHABLE_MESSAGE);
  }, [isUnreachable, showErrorSnackbar]);
}

import { BackHandler } from 'react-native';

import type { CloseRequestFacade } from './closeRequest.types';

export const closeRequest: CloseRequestFacade = {
  subscribe(onClose) {
    // BackHandler already asks the newest handler first and stops at the first true.
    const subscription = BackHandler.addEventListener('hardwareBackPress', onClose);
    let isSubscribed = true;
    return () => {
      if (!isSubscribed) return;
      isSubscribed = false;
      subscription.remove();
    };
  },
  modalRequestClose: (onClose) => onClose,
};

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { Connectivity } from './connectivityTypes';
import { logError } from './log';

// Android's own report (netinfo): connected, and not known to lack internet access (a network
// that Android has not validated, such as a captive portal, counts as lost).
function isOnline(state: NetInfoState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

export const connectivity: Connectivity = {
  onReconnect(listener) {
    // netinfo reports the current state first: that is no change, only the starting point.
    let lost = false;
    return NetInfo.addEventListener((state) => {
      const online = isOnline(state);
      if (online && lost) {
        try {
          listener();
        } catch (e) {
          logError('connection back', e);
        }
      }
      lost = !online;
    });
  },
};

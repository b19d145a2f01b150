import NetInfo from '@react-native-community/netinfo';

// The app probes the academy server itself; NetInfo's own probe of a public host is not wanted.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** Subscribes to connectivity reports: true, false, or null while not yet known. Returns the unsubscribe. */
export function watchConnectivity(onReport: (connected: boolean | null) => void): () => void {
  return NetInfo.addEventListener((state) => onReport(state.isConnected));
}

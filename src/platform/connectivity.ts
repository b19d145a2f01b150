import NetInfo from '@react-native-community/netinfo';

/** Subscribes to connectivity reports: true, false, or null while not yet known. Returns the unsubscribe. */
export function watchConnectivity(onReport: (connected: boolean | null) => void): () => void {
  return NetInfo.addEventListener((state) => onReport(state.isConnected));
}

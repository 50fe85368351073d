/** The link the device uses, as the phone platform names it. */
export type NetworkType = 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'none' | 'unknown'

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

/** The device's network link. */
export interface NetworkService {
  getType(): Promise<NetworkType>
  /** Whether the device has a link now; a link is no promise that the back end answers. */
  isOnline(): boolean
  /** Hears every change of the link; returns the function that stops listening. */
  onStatusChange(listener: (status: NetworkStatus) => void): () => void
}

/** Links that cost the user data. */
export const MOBILE_NETWORKS: readonly NetworkType[] = ['2g', '3g', '4g', '5g']

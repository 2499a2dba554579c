/** True or false as the device reports it; null while it does not know. */
export type NetworkListener = (connected: boolean | null) => void;

export interface NetworkWatch {
  subscribe(listener: NetworkListener): () => void;
}

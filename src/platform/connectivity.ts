/** Whether the device can reach the network, as far as the platform knows. */
export interface Connectivity {
  /** Called each time the device comes back online. */
  onOnline(listener: () => void): () => void;
}

/** Method channels to native host code of the app's own. */
export interface HostChannels {
  /** Calls a method on a channel; rejects when the host has no such channel or method. */
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Lets the host call a method on a channel; returns the function that stops listening. */
  handle(channel: string, handler: (method: string, args: unknown) => Promise<unknown> | unknown): () => void;
}

/** A host with no native code: every call fails. */
export const noHostChannels: HostChannels = {
  invoke: (channel, method) => Promise.reject(new Error(`no host channel ${channel} for ${method}`)),
  handle: () => () => {},
};

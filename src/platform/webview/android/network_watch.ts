type CallbackClass = new (onAvailable: () => void) => android.net.ConnectivityManager.NetworkCallback;

let Callback: CallbackClass | undefined;

/** Defined on first use, so that importing this module touches no android.* class. */
function defineCallback(): CallbackClass {
  /**
   * Android calls it on a thread of its own; the app's side runs on the main thread, as all of the app
   * does: https://developer.android.com/reference/android/net/ConnectivityManager.NetworkCallback
   */
  @NativeClass()
  class NetworkAvailable extends android.net.ConnectivityManager.NetworkCallback {
    private readonly whenAvailable: () => void;
    private readonly mainThread: android.os.Handler;

    constructor(whenAvailable: () => void) {
      super();
      this.whenAvailable = whenAvailable;
      this.mainThread = new android.os.Handler(android.os.Looper.getMainLooper());
      // eslint-disable-next-line @typescript-eslint/no-unsafe-return, @typescript-eslint/no-unsafe-call -- NativeScript's global types declare __native as any.
      return globalThis.__native(this);
    }

    override onAvailable(_network: android.net.Network): void {
      this.mainThread.post(new java.lang.Runnable({ run: () => this.whenAvailable() }));
    }
  }
  return NetworkAvailable;
}

/**
 * Calls `onAvailable` on the main thread each time a network that reaches the internet becomes
 * available, until the function returned is called. Needs the ACCESS_NETWORK_STATE permission. Android
 * holds at most 100 callbacks of an app, and throws past them, so each must be let go of:
 * https://developer.android.com/reference/android/net/ConnectivityManager#registerNetworkCallback(android.net.NetworkRequest,%20android.net.ConnectivityManager.NetworkCallback)
 */
export function watchNetwork(context: android.content.Context, onAvailable: () => void): () => void {
  Callback ??= defineCallback();
  const manager = context.getSystemService(android.content.Context.CONNECTIVITY_SERVICE) as android.net.ConnectivityManager;
  const request = new android.net.NetworkRequest.Builder().addCapability(android.net.NetworkCapabilities.NET_CAPABILITY_INTERNET).build();
  const callback = new Callback(onAvailable);
  manager.registerNetworkCallback(request, callback);
  // https://developer.android.com/reference/android/net/ConnectivityManager#unregisterNetworkCallback(android.net.ConnectivityManager.NetworkCallback)
  return () => manager.unregisterNetworkCallback(callback);
}
